// What the layout gate looks for on a drawn page, run inside the page. A string, not a function: the
// transpiler's helpers do not exist in the page.

export interface LayoutFinding {
  /**
   * The probe's string pushes these names as plain literals that no compiler checks against this
   * union, so a kind renamed here must be renamed there too. `clipped` allows 1.5 px sideways and
   * the larger of 2 px or a quarter of the font size up and down: a 16 px text may stick out 4 px
   * before it counts. Two boxes overlap only when they share more than 2 px both ways.
   * `portuguese` needs the whole text of a block to equal a listed text, so a listed word inside a
   * longer sentence is not reported. `data-direction` arises only when `rtl` is true.
   */
  kind: 'clipped' | 'text-overlap' | 'text-covered' | 'tappables-overlap' | 'tappable-covered' | 'portuguese' | 'data-direction';
  /**
   * Names the elements well enough to find them from the failure message, since no reference to an
   * element leaves the page. A control reads as `[test id] "label"`, its `aria-label` preferred to
   * its text content; labels and most quoted texts are cut at 60 characters, and the two of a
   * `text-overlap` at 40 each. Together with `kind` this string is also the key for dropping
   * duplicates: a text is tested at three points of each drawn line, and several points under one
   * button would otherwise give the same `text-covered` finding again and again.
   */
  what: string;
}

/**
 * The shape returned by the probe's last statement, carried out of the page by `page.evaluate`. It
 * must stay plain data, because a DOM element or a Set would not arrive as itself. The gate casts
 * the answer to this type without checking it, so a field changed here has to change in the string
 * as well. The two fields are used differently: the findings are faults already, while the icon
 * count only tells the gate how many buttons it still has to compare by screenshot.
 */
export interface LayoutProbeResult {
  /**
   * Empty when the probe found nothing to report. Entries keep the order in which the checks ran:
   * clipped texts, covered tappables, overlapping tappables, covered texts, overlapping texts,
   * then language and direction block by block. Of two entries with the same kind and wording the
   * first stays. The gate puts the language and page name before each one and expects the joined
   * list of all pages to be empty, so a single entry here fails the whole run, though only after
   * every page has been visited.
   */
  findings: LayoutFinding[];
  /** How many icon-only buttons were marked with `data-layout-icon` for the glyph check. */
  iconButtons: number;
}

/**
 * The probe as an expression: `portuguese` lists the texts that are Portuguese in this language (the
 * source texts whose translation differs), `rtl` says the layout runs right to left.
 */
export function layoutProbe(portuguese: readonly string[], rtl: boolean): string {
  // The parentheses around `PROBE` make it a function expression that can be called on the spot;
  // the text as a whole evaluates to the probe's result. `JSON.stringify` turns the arguments into
  // valid literals, so quotes, backslashes or line breaks in a text cannot break the script:
  // `layoutProbe(['Salvar'], true)` ends in `(["Salvar"], true)`. The page sees nothing of this
  // module, so whatever the probe needs from outside has to come in as such an argument. `PROBE`
  // is a `const` declared further down, so this must not be called before the module has finished
  // loading.
  return `(${PROBE})(${JSON.stringify(portuguese)}, ${JSON.stringify(rtl)})`;
}

const PROBE = String.raw`function (portugueseTexts, rtl) {
  var findings = [];
  var W = window.innerWidth, H = window.innerHeight;
  var portuguese = new Set(portugueseTexts);
  var TAPPABLE = '[role="button"],[role="link"],[role="tab"],[role="switch"],[role="checkbox"],[role="radio"],[role="slider"],[role="menuitem"],a[href],button,input,textarea,select';

  function shown(el) {
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
    // A tab drawn under the one in front, or a reel out of view, is out of a person's reach.
    if (el.closest('[inert]')) return false;
    var r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.right > 0 && r.bottom > 0 && r.left < W && r.top < H;
  }
  function clean(text) { return text.replace(/\s+/g, ' ').trim(); }
  function name(el) {
    var label = el.getAttribute('aria-label') || clean(el.textContent || '');
    var id = el.getAttribute('data-testid');
    return (id ? '[' + id + '] ' : '') + '"' + label.slice(0, 60) + '"';
  }
  function inter(a, b) {
    var w = Math.min(a.right, b.right) - Math.max(a.left, b.left);
    var h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top);
    return w > 2 && h > 2 ? { w: w, h: h } : null;
  }
  function contains(outer, inner, slack) {
    return inner.left >= outer.left - slack && inner.right <= outer.right + slack && inner.top >= outer.top - slack && inner.bottom <= outer.bottom + slack;
  }
  function union(rects) {
    var u = null;
    for (var i = 0; i < rects.length; i++) {
      var r = rects[i];
      if (r.width === 0 || r.height === 0) continue;
      u = u ? { left: Math.min(u.left, r.left), top: Math.min(u.top, r.top), right: Math.max(u.right, r.right), bottom: Math.max(u.bottom, r.bottom) } : { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    }
    return u;
  }
  function inViewport(r) { return r.right > 0 && r.bottom > 0 && r.left < W && r.top < H; }
  // A backdrop or a full-screen reel: a tappable under everything else of its layer.
  function isBackdrop(el) {
    var r = el.getBoundingClientRect();
    return r.width * r.height >= 0.6 * W * H;
  }
  // The part of a rectangle left after every box around it that cuts what overflows.
  function clipToAncestors(rect, el) {
    var r = { left: rect.left, top: rect.top, right: rect.right, bottom: rect.bottom };
    for (var a = el; a && a !== document.body; a = a.parentElement) {
      if (a.tagName === 'text' || a.tagName === 'tspan') continue;
      var s = getComputedStyle(a);
      if (s.overflowX === 'visible' && s.overflowY === 'visible') continue;
      var c = a.getBoundingClientRect();
      if (s.overflowX !== 'visible') { r.left = Math.max(r.left, c.left); r.right = Math.min(r.right, c.right); }
      if (s.overflowY !== 'visible') { r.top = Math.max(r.top, c.top); r.bottom = Math.min(r.bottom, c.bottom); }
      if (r.right - r.left < 1 || r.bottom - r.top < 1) return null;
    }
    return r;
  }
  var modal = null;
  var dialogs = Array.prototype.filter.call(document.querySelectorAll('[aria-modal="true"]'), shown);
  if (dialogs.length > 0) modal = dialogs[dialogs.length - 1];
  function inTopLayer(el) { return modal === null || modal.contains(el); }

  // Text blocks: the outermost element of a run of text (nested runs are spans), or an SVG text.
  var blocks = [];
  var seen = new Set();
  var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (var node = walker.nextNode(); node; node = walker.nextNode()) {
    if (!node.nodeValue || !node.nodeValue.trim()) continue;
    var el = node.parentElement;
    if (!el || el.closest('script,style,noscript,title')) continue;
    var svgText = el.closest('text');
    var block = svgText || el;
    if (!svgText) while (block.tagName === 'SPAN' && block.parentElement && block.parentElement.closest('[dir]') === block.parentElement) block = block.parentElement;
    if (seen.has(block)) continue;
    seen.add(block);
    if (!shown(block) || !inTopLayer(block)) continue;
    var range = document.createRange();
    range.selectNodeContents(block);
    var lines = Array.prototype.filter.call(range.getClientRects(), function (r) { return r.width > 0.5 && r.height > 0.5; });
    var box = union(lines);
    if (!box || !inViewport(box)) continue;
    var drawn = lines.map(function (r) { return clipToAncestors(r, block); }).filter(function (r) { return r !== null; });
    if (drawn.length === 0) continue;
    blocks.push({ el: block, svg: !!svgText, text: clean(block.textContent || ''), lines: lines, drawn: drawn, box: box });
  }

  // Clipped: beyond a clipping box (the text's own or an ancestor's) without an ellipsis it asked for.
  blocks.forEach(function (b) {
    var style = getComputedStyle(b.el);
    var fontSize = parseFloat(style.fontSize) || 14;
    var asked = function (el) {
      var s = getComputedStyle(el);
      return s.textOverflow === 'ellipsis' || (s.webkitLineClamp && s.webkitLineClamp !== 'none');
    };
    for (var a = b.el; a && a !== document.body; a = a.parentElement) {
      if (a.tagName === 'text' || a.tagName === 'tspan') continue;
      var s = getComputedStyle(a);
      var scrolls = /auto|scroll/.test(s.overflowX + s.overflowY);
      if (scrolls) break; // beyond a scroll view is out of view, not cut
      var r = a.getBoundingClientRect();
      var cutX = /hidden|clip/.test(s.overflowX) && (b.box.left < r.left - 1.5 || b.box.right > r.right + 1.5);
      var slackY = Math.max(2, 0.25 * fontSize);
      var cutY = /hidden|clip/.test(s.overflowY) && (b.box.top < r.top - slackY || b.box.bottom > r.bottom + slackY);
      if ((cutX || cutY) && !asked(b.el) && !asked(a)) {
        findings.push({ kind: 'clipped', what: '"' + b.text.slice(0, 60) + '" (' + Math.round(b.box.right - b.box.left) + 'x' + Math.round(b.box.bottom - b.box.top) + ') cut by a ' + Math.round(r.width) + 'x' + Math.round(r.height) + ' box' });
        break;
      }
    }
  });

  // What is drawn on top at a point, or null when nothing of the page is there.
  function topAt(x, y) {
    if (x < 0 || y < 0 || x >= W || y >= H) return null;
    return document.elementFromPoint(x, y);
  }
  function tappableOf(el) { return el ? el.closest(TAPPABLE) : null; }

  var tappables = Array.prototype.filter.call(document.querySelectorAll(TAPPABLE), function (el) {
    return shown(el) && inTopLayer(el) && getComputedStyle(el).pointerEvents !== 'none';
  }).map(function (el) { return { el: el, box: el.getBoundingClientRect() }; });

  // Live: what a finger reaches at the element's centre is the element, or something laid inside its box.
  var live = tappables.filter(function (t) {
    var cx = (t.box.left + t.box.right) / 2, cy = (t.box.top + t.box.bottom) / 2;
    var hit = topAt(cx, cy);
    if (hit === null) return false;
    if (t.el.contains(hit) || hit.contains(t.el)) return true;
    var cover = tappableOf(hit);
    // Under a layer that is not for tapping, or scrolled under the bar of tabs.
    if (cover === null || isBackdrop(cover) || cover.closest('[role="tablist"],[role="tab"]')) return false;
    if (contains(t.box, cover.getBoundingClientRect(), 1)) return true; // a control laid over a bigger one
    if (!isBackdrop(t.el)) findings.push({ kind: 'tappable-covered', what: name(t.el) + ' under ' + name(cover) });
    return false;
  });

  for (var i = 0; i < live.length; i++) {
    for (var j = i + 1; j < live.length; j++) {
      var p = live[i], q = live[j];
      if (p.el.contains(q.el) || q.el.contains(p.el)) continue;
      var both = inter(p.box, q.box);
      if (!both || contains(p.box, q.box, 1) || contains(q.box, p.box, 1)) continue;
      // Where they meet, the smaller control must be the one a finger reaches.
      var small = p.box.width * p.box.height <= q.box.width * q.box.height ? p : q;
      var x0 = Math.max(p.box.left, q.box.left) + both.w / 2, y0 = Math.max(p.box.top, q.box.top) + both.h / 2;
      var onTop = topAt(x0, y0);
      if (onTop && small.el.contains(onTop)) continue;
      findings.push({ kind: 'tappables-overlap', what: name(p.el) + ' and ' + name(q.el) + ' (' + Math.round(both.w) + 'x' + Math.round(both.h) + ')' });
    }
  }

  // Texts: one drawn over another, or under a control that is not theirs (a bar of tabs may float over
  // content that scrolls under it).
  // Something drawn at the point: a picture, or a box with a colour of its own (not a bare touch area).
  function paints(el) {
    if (el.closest('svg,img,video,canvas')) return true;
    var s = getComputedStyle(el);
    var alpha = s.backgroundColor.match(/rgba\([^)]*,\s*([0-9.]+)\)/);
    return s.backgroundImage !== 'none' || (s.backgroundColor !== 'transparent' && !(alpha && Number(alpha[1]) === 0));
  }
  function coverOf(hit, b) {
    var cover = tappableOf(hit);
    if (cover === null || isBackdrop(cover) || cover.contains(b.el) || cover.closest('[role="tablist"],[role="tab"]')) return null;
    return paints(hit) ? cover : null;
  }
  var liveBlocks = blocks.filter(function (b) {
    var onTop = false;
    b.drawn.forEach(function (r) {
      [0.2, 0.5, 0.8].forEach(function (f) {
        var hit = topAt(r.left + f * (r.right - r.left), (r.top + r.bottom) / 2);
        if (hit === null) return;
        if (b.el.contains(hit) || hit.contains(b.el) || (b.svg && hit.closest('svg') === b.el.closest('svg'))) { onTop = true; return; }
        var cover = coverOf(hit, b);
        if (cover !== null) findings.push({ kind: 'text-covered', what: '"' + b.text.slice(0, 60) + '" under ' + name(cover) });
      });
    });
    return onTop;
  });
  for (var m = 0; m < liveBlocks.length; m++) {
    for (var n = m + 1; n < liveBlocks.length; n++) {
      var A = liveBlocks[m], B = liveBlocks[n];
      if (A.el.contains(B.el) || B.el.contains(A.el)) continue;
      var hitBoth = A.drawn.some(function (ra) { return B.drawn.some(function (rb) { return inter(ra, rb); }); });
      if (hitBoth) findings.push({ kind: 'text-overlap', what: '"' + A.text.slice(0, 40) + '" and "' + B.text.slice(0, 40) + '"' });
    }
  }

  // Portuguese left in another language; data text keeping its own direction in a right-to-left layout.
  blocks.forEach(function (b) {
    if (portuguese.has(b.text)) findings.push({ kind: 'portuguese', what: '"' + b.text + '"' });
    if (!rtl || b.svg) return;
    var firstStrong = (b.text.match(/[A-Za-z\u00C0-\u024F\u0590-\u08FF]/) || [''])[0];
    var latin = /[A-Za-z\u00C0-\u024F]/.test(firstStrong);
    var s = getComputedStyle(b.el);
    var data = latin && !/[\u0590-\u08FF]/.test(b.text) && /[.!?…:;,)]$/.test(b.text);
    if (data && s.direction === 'rtl' && s.unicodeBidi !== 'plaintext') {
      findings.push({ kind: 'data-direction', what: '"' + b.text.slice(0, 60) + '" takes the layout\'s direction' });
    }
  });

  // Icon-only buttons, marked for the glyph check made from screenshots.
  document.querySelectorAll('[data-layout-icon]').forEach(function (el) { el.removeAttribute('data-layout-icon'); });
  var icons = 0;
  live.forEach(function (t) {
    if (!t.el.matches('[role="button"],[role="link"],button,a[href]')) return;
    if (clean(t.el.innerText || '') !== '' || isBackdrop(t.el)) return;
    if (!contains({ left: 0, top: 0, right: W, bottom: H }, t.box, 0)) return;
    t.el.setAttribute('data-layout-icon', String(icons));
    icons += 1;
  });

  var unique = [];
  var keys = new Set();
  findings.forEach(function (f) { var k = f.kind + f.what; if (!keys.has(k)) { keys.add(k); unique.push(f); } });
  return { findings: unique, iconButtons: icons };
}`;
