/** The screens a start can open on. */
export type FirstScreen = 'WalkthroughPage' | 'LoginPage' | 'TabsPage';

/**
 * Asks at once for all the code of the screen the start opens on, as the build listed it in
 * index.html (`#tk-start-code`, a data block that never runs): without it the browser finds
 * each file only once the one importing it has arrived, one round trip after another.
 * Without the list (development builds, tests) it does nothing.
 */
export function preloadStartCode(screen: FirstScreen, doc: Document = document): void {
  const block = doc.getElementById('tk-start-code');
  let files: unknown;
  try {
    files = (JSON.parse(block?.textContent ?? '{}') as Record<string, unknown>)[screen];
  } catch {
    return;
  }
  if (!Array.isArray(files)) return;
  for (const file of files) {
    // Only the build's own chunk names: the list decides nothing else.
    if (typeof file !== 'string' || !/^chunk-[\w-]+\.js$/.test(file)) continue;
    if (doc.head.querySelector(`link[rel="modulepreload"][href="${file}"]`)) continue;
    const link = doc.createElement('link');
    link.rel = 'modulepreload';
    link.href = file;
    doc.head.append(link);
  }
}
