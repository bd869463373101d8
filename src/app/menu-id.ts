/** The side menu's id: the shell's menu and every page that opens, closes or enables it use it. */
export const MENU_ID = 'myMenu';
