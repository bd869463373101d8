package ph.tindarko.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
