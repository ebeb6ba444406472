/**
 * The dev server's own address opens the module with no host: say where the dev host is instead of leaving
 * InitialPage with no way on. Only the dev server loads this.
 */
export function showStandaloneNote(): void {
  const note = document.createElement('p');
  note.setAttribute('role', 'note');
  note.style.cssText =
    'position:fixed;left:12px;right:12px;bottom:12px;z-index:10;margin:0;padding:10px 12px;border-radius:8px;background:#1d2233;color:#fff;font:14px/1.5 system-ui,sans-serif';
  const link = document.createElement('a');
  link.href = '/dev/host/index.html';
  link.textContent = 'the dev host';
  link.style.color = '#9fc2ff';
  note.append('This is the module alone, with no host to open its pages. Open ', link, ' to use them.');
  document.body.append(note);
}
