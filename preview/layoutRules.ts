/**
 * The layout rules a screen state must keep, checked in the page on what the
 * browser laid out. `findLayoutFaults` runs inside the page (it is handed to
 * page.evaluate), so it uses nothing from outside its own body.
 *
 * - wider: no element reaches past the viewport's left or right edge (parts
 *   of a horizontal scroller count as far as the scroller shows them);
 * - cut-text: no text is cut off by its own box (clipped, ellipsised, or a
 *   field whose text runs past its width or height), nor by a clipping parent;
 * - small-target: every tappable control is at least 44 dp wide and high;
 * - control-parts: no part of a control sticks out of the control's box;
 * - under-bars: no text or control lies under the status or navigation bar;
 * - first-screen: the elements a state names (by test id) are shown whole
 *   without scrolling: inside every clipping parent and clear of the bars;
 * - broken-word: no word is split across two lines; a word wider than the
 *   whole column that holds it (the first parent that clips or scrolls) has
 *   nowhere to go and is reported apart, as long-word, listed without failing;
 *   so is hyphen-break: a sentence (more than three words) that breaks a word
 *   only after its own hyphen, where a typeset paragraph may break too (a
 *   title, a kicker or a label that does so is a broken-word);
 * - tall-bar: a bar fixed over or under the scrolling column (the elements
 *   named by test id in `bars`) takes at most a third of the viewport height.
 */
export interface LayoutFault {
  rule:
    | 'wider'
    | 'cut-text'
    | 'small-target'
    | 'control-parts'
    | 'under-bars'
    | 'first-screen'
    | 'broken-word'
    | 'long-word'
    | 'hyphen-break'
    | 'tall-bar';
  what: string;
  detail: string;
}

export interface LayoutLimits {
  minTarget: number;
  barTop: number;
  barBottom: number;
  /** Test ids of the elements this state must show whole on its first screen. */
  firstScreen: readonly string[];
  /** Test ids of the fixed bars whose height is held to a third of the viewport. */
  bars: readonly string[];
}

export function findLayoutFaults(limits: LayoutLimits): LayoutFault[] {
  const faults: LayoutFault[] = [];
  const vw = document.documentElement.clientWidth;
  const vh = document.documentElement.clientHeight;
  const slack = 0.5;
  const CONTROL_ROLES = ['button', 'link', 'checkbox', 'radio', 'switch', 'slider', 'tab', 'menuitem', 'combobox'];

  type Box = { left: number; top: number; right: number; bottom: number };
  const boxOf = (element: Element): Box => {
    const r = element.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
  };
  const intersect = (a: Box, b: Box): Box => ({
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  });
  const empty = (b: Box) => b.right - b.left <= slack || b.bottom - b.top <= slack;
  const describe = (element: Element): string => {
    const id = element.getAttribute('data-testid');
    const label = element.getAttribute('aria-label');
    const role = element.getAttribute('role');
    const own = (element.textContent ?? '').trim().replace(/\s+/g, ' ');
    const value = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement ? element.value : '';
    const name = label ?? (own || value);
    return [
      element.tagName.toLowerCase(),
      role ? `[${role}]` : '',
      id ? `#${id}` : '',
      name ? ` "${name.length > 50 ? `${name.slice(0, 50)}…` : name}"` : '',
    ].join('');
  };
  const shown = (element: Element): boolean => {
    const style = getComputedStyle(element);
    if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) === 0) return false;
    const r = element.getBoundingClientRect();
    return r.width > 0 && r.height > 0;
  };
  /** The part of the element that its clipping ancestors (scrollers, hidden overflow) let show. */
  const clippedPart = (element: Element): Box => {
    let part = boxOf(element);
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (style.overflowX !== 'visible' || style.overflowY !== 'visible') {
        const clip = boxOf(parent);
        part = intersect(part, {
          left: style.overflowX === 'visible' ? -Infinity : clip.left,
          right: style.overflowX === 'visible' ? Infinity : clip.right,
          top: style.overflowY === 'visible' ? -Infinity : clip.top,
          bottom: style.overflowY === 'visible' ? Infinity : clip.bottom,
        });
      }
      if (style.position === 'fixed') break;
    }
    return part;
  };
  /** The element as far as horizontal scrollers show it; other clipping hides a too-wide box, it does not fit it. */
  const horizontalPart = (element: Element): Box => {
    let part = boxOf(element);
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (['auto', 'scroll'].includes(style.overflowX)) {
        const clip = boxOf(parent);
        part = intersect(part, { left: clip.left, right: clip.right, top: -Infinity, bottom: Infinity });
      }
      if (style.position === 'fixed') break;
    }
    return part;
  };
  const visiblePart = (element: Element): Box =>
    intersect(clippedPart(element), { left: -Infinity, right: Infinity, top: 0, bottom: vh });
  const ownText = (element: Element): boolean =>
    [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '');
  const isControl = (element: Element): boolean => {
    const role = element.getAttribute('role');
    if (role && CONTROL_ROLES.includes(role)) return true;
    return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
  };

  const all = [...document.body.querySelectorAll('*')].filter(
    (element) => !element.closest('#system-bars') && shown(element),
  );
  if (document.documentElement.scrollWidth > vw + slack) {
    faults.push({ rule: 'wider', what: 'page', detail: `scrolls sideways to ${document.documentElement.scrollWidth}` });
  }
  for (const element of all) {
    const part = visiblePart(element);
    if (empty(part)) continue;
    const control = isControl(element);
    const text = ownText(element) || element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;

    const across = horizontalPart(element);
    if (!empty(across) && (across.left < -slack || across.right > vw + slack)) {
      faults.push({
        rule: 'wider',
        what: describe(element),
        detail: `spans ${Math.round(across.left)}..${Math.round(across.right)} of 0..${vw}`,
      });
    }

    if (text) {
      const style = getComputedStyle(element);
      const field = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
      const clips =
        field || style.overflowX !== 'visible' || style.overflowY !== 'visible' || style.textOverflow === 'ellipsis';
      const over = element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1;
      const whole = boxOf(element);
      const clipped = clippedPart(element);
      const cutByParent =
        clipped.left > whole.left + 1 ||
        clipped.right < whole.right - 1 ||
        clipped.top > whole.top + 1 ||
        clipped.bottom < whole.bottom - 1;
      if (clips && over) {
        faults.push({
          rule: 'cut-text',
          what: describe(element),
          detail: `shows ${element.clientWidth}×${element.clientHeight} of ${element.scrollWidth}×${element.scrollHeight}`,
        });
      } else if (cutByParent && !isInScroller(element)) {
        faults.push({ rule: 'cut-text', what: describe(element), detail: 'cut off by a parent that hides overflow' });
      }
    }

    if (control) {
      const r = element.getBoundingClientRect();
      if (r.width < limits.minTarget - slack || r.height < limits.minTarget - slack) {
        faults.push({
          rule: 'small-target',
          what: describe(element),
          detail: `${Math.round(r.width)}×${Math.round(r.height)} dp`,
        });
      }
      const outer = boxOf(element);
      for (const inner of element.querySelectorAll('*')) {
        if (!shown(inner)) continue;
        const b = boxOf(inner);
        if (
          b.left < outer.left - 1 ||
          b.right > outer.right + 1 ||
          b.top < outer.top - 1 ||
          b.bottom > outer.bottom + 1
        ) {
          faults.push({
            rule: 'control-parts',
            what: describe(element),
            detail: `${describe(inner)} spans ${Math.round(b.left)}..${Math.round(b.right)} × ${Math.round(b.top)}..${Math.round(b.bottom)}, the control ${Math.round(outer.left)}..${Math.round(outer.right)} × ${Math.round(outer.top)}..${Math.round(outer.bottom)}`,
          });
          break;
        }
      }
    }

    if ((control || text) && (part.top < limits.barTop - slack || part.bottom > vh - limits.barBottom + slack)) {
      faults.push({
        rule: 'under-bars',
        what: describe(element),
        detail: `spans ${Math.round(part.top)}..${Math.round(part.bottom)}; the bars cover 0..${limits.barTop} and ${vh - limits.barBottom}..${vh}`,
      });
    }
  }
  for (const id of limits.firstScreen) {
    const element = document.querySelector(`[data-testid="${id}"]`);
    if (!element || !shown(element)) {
      faults.push({ rule: 'first-screen', what: `#${id}`, detail: 'not on the screen' });
      continue;
    }
    const whole = boxOf(element);
    const part = intersect(clippedPart(element), {
      left: 0,
      right: vw,
      top: limits.barTop,
      bottom: vh - limits.barBottom,
    });
    if (
      empty(part) ||
      part.top > whole.top + slack ||
      part.bottom < whole.bottom - slack ||
      part.left > whole.left + slack ||
      part.right < whole.right - slack
    ) {
      faults.push({
        rule: 'first-screen',
        what: describe(element),
        detail: `spans ${Math.round(whole.top)}..${Math.round(whole.bottom)}; the first screen shows ${Math.round(part.top)}..${Math.round(part.bottom)}`,
      });
    }
  }
  for (const id of limits.bars) {
    for (const bar of document.querySelectorAll(`[data-testid="${id}"]`)) {
      if (!shown(bar)) continue;
      const height = bar.getBoundingClientRect().height;
      if (height > vh / 3 + slack) {
        faults.push({
          rule: 'tall-bar',
          what: describe(bar),
          detail: `${Math.round(height)} of ${vh} dp high, more than a third`,
        });
      }
    }
  }
  for (const broken of findBrokenWords()) {
    const rule = !broken.fits ? 'long-word' : broken.atHyphen ? 'hyphen-break' : 'broken-word';
    faults.push({ rule, what: broken.what, detail: broken.detail });
  }
  return faults;

  /**
   * Every word (a run without white space) of every shown text node whose glyphs lie on more than one
   * line: a DOM Range over the word gives one client rect per line box it takes. `fits` says whether
   * the word would fit the width of its column on a line of its own (the break was avoidable);
   * `atHyphen`, that it breaks only after its own hyphens, inside a sentence.
   */
  function findBrokenWords(): { what: string; detail: string; fits: boolean; atHyphen: boolean }[] {
    const broken: { what: string; detail: string; fits: boolean; atHyphen: boolean }[] = [];
    const lineOf = (node: Node, at: number): number => {
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const rect = [...range.getClientRects()].find((r) => r.width > slack);
      return rect ? Math.round(rect.top) : NaN;
    };
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const holder = node.parentElement;
      if (!holder || holder.closest('#system-bars') || holder.closest('script, style') || !shown(holder)) continue;
      const text = node.textContent ?? '';
      for (const match of text.matchAll(/\S+/g)) {
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = [...range.getClientRects()].filter((r) => r.width > slack);
        const tops = new Set(lines.map((r) => Math.round(r.top)));
        if (tops.size < 2) continue;
        const wordWidth = lines.reduce((sum, r) => sum + r.width, 0);
        // The most room the word could have: the widest content box around it, up to the column that
        // holds it (the first parent that clips or scrolls), so a word squeezed beside a logo counts.
        let room = 0;
        for (let box: Element | null = holder; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          if (!style.display.startsWith('inline')) {
            room = Math.max(room, box.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight));
          }
          if (style.overflowX !== 'visible' || style.position === 'fixed') break;
        }
        // Where the word leaves one line for the next: after which of its characters.
        const word = match[0];
        let atHyphen = text.trim().split(/\s+/).length > 3;
        for (let i = 1; i < word.length && atHyphen; i += 1) {
          const before = lineOf(node, match.index + i - 1);
          const after = lineOf(node, match.index + i);
          if (!Number.isNaN(before) && !Number.isNaN(after) && before !== after && !'-‐'.includes(word[i - 1]!)) {
            atHyphen = false;
          }
        }
        range.setStart(node, match.index);
        range.setEnd(node, match.index + word.length);
        let block: Element = holder;
        while (block.parentElement && getComputedStyle(block).display.startsWith('inline')) block = block.parentElement;
        broken.push({
          what: describe(block),
          detail: `"${match[0]}" runs over ${tops.size} lines (${Math.round(wordWidth)} of ${Math.round(room)} dp)`,
          fits: wordWidth <= room + 1,
          atHyphen,
        });
      }
    }
    return broken;
  }

  /** Inside a scroller the hidden part is a scroll away, not cut off. */
  function isInScroller(element: Element): boolean {
    for (let parent = element.parentElement; parent; parent = parent.parentElement) {
      const style = getComputedStyle(parent);
      if (['auto', 'scroll'].includes(style.overflowY) || ['auto', 'scroll'].includes(style.overflowX)) return true;
    }
    return false;
  }
}
