// A floating menu of buttons, headings and separators under an anchor. Any click in the window
// closes it (not the click that opened it), so does a resize; choosing an item closes it first.

export type MenuEntry =
  | {
      kind: 'item';
      label: string;
      title?: string;
      run: () => void;
      className?: string;
      /** The keys that do the same, as `aria-keyshortcuts` names them; none when empty. */
      keys?: string;
    }
  | { kind: 'heading'; label: string }
  | { kind: 'separator' };

let open: { element: HTMLElement; close: () => void } | null = null;

export function closeFloatingMenu(): void {
  open?.close();
}

/** Where the menu goes: under the anchor, kept inside the window by the given margins. */
export function placeMenu(
  anchor: { left: number; bottom: number },
  menu: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  let left = Math.max(6, anchor.left);
  left = Math.min(left, view.width - 8 - menu.width);
  left = Math.max(6, left);
  let top = anchor.bottom + 4;
  if (top + menu.height > view.height - 8) top = Math.max(0, view.height - 8 - menu.height);
  return { left, top };
}

export function showFloatingMenu(anchor: HTMLElement, entries: MenuEntry[]): HTMLElement {
  closeFloatingMenu();
  const menu = document.createElement('div');
  menu.className = 'menu';
  menu.setAttribute('role', 'menu');
  for (const entry of entries) {
    if (entry.kind === 'separator') {
      const line = document.createElement('div');
      line.className = 'menu-separator';
      line.setAttribute('role', 'separator');
      menu.append(line);
    } else if (entry.kind === 'heading') {
      const heading = document.createElement('div');
      heading.className = 'menu-heading';
      heading.setAttribute('role', 'presentation');
      heading.textContent = entry.label;
      menu.append(heading);
    } else {
      const button = document.createElement('button');
      button.type = 'button';
      button.className = entry.className ? `menu-item ${entry.className}` : 'menu-item';
      button.setAttribute('role', 'menuitem');
      button.textContent = entry.label;
      if (entry.title) button.title = entry.title;
      if (entry.keys) button.setAttribute('aria-keyshortcuts', entry.keys);
      button.addEventListener('click', (event) => {
        event.stopPropagation();
        closeFloatingMenu();
        entry.run();
      });
      menu.append(button);
    }
  }
  document.body.append(menu);
  // A button that opens the menu says whether it is open.
  const opener = anchor instanceof HTMLButtonElement ? anchor : null;
  opener?.setAttribute('aria-expanded', 'true');
  const rect = anchor.getBoundingClientRect();
  const place = placeMenu(
    { left: rect.left, bottom: rect.bottom },
    { width: menu.offsetWidth, height: menu.offsetHeight },
    { width: window.innerWidth, height: window.innerHeight },
  );
  menu.style.left = `${place.left}px`;
  menu.style.top = `${place.top}px`;

  const onClick = (event: MouseEvent): void => {
    if (menu.contains(event.target as Node)) return;
    closeFloatingMenu();
  };
  const close = (): void => {
    document.removeEventListener('click', onClick, true);
    window.removeEventListener('resize', close);
    menu.remove();
    opener?.setAttribute('aria-expanded', 'false');
    if (open?.element === menu) open = null;
  };
  // Registered after the opening click has finished travelling, so it does not count.
  setTimeout(() => {
    if (open?.element !== menu) return;
    document.addEventListener('click', onClick, true);
    window.addEventListener('resize', close);
  }, 0);
  open = { element: menu, close };
  return menu;
}
