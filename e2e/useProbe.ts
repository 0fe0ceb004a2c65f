// What the use gate reads off a drawn page, run inside the page. Strings, not functions: the
// transpiler's helpers do not exist in the page.

export interface ProbedControl {
  /** Stable within one drawing of a page: role, test identifier, label and which of its like it is. */
  key: string;
  name: string;
  role: string;
  testId: string | null;
  disabled: boolean;
  /** The option already chosen (a selected tab, the checked language): pressing it again keeps it. */
  chosen: boolean;
  /** Said why it cannot be used: a description or a hint beside its label. */
  saysWhy: boolean;
  /** Where a finger presses it: the centre of its visible box. */
  x: number;
  y: number;
  /** Points of its box (and of a slider's drawn bar) where a finger reaches something else. */
  misses: string[];
}

export interface FocusState {
  name: string;
  /** In content hidden from a person: an `aria-hidden` or `inert` ancestor, no size, or off screen. */
  hidden: string | null;
  /** Draws a focus ring: an outline or a ring shadow. */
  ring: boolean;
  inTabBar: boolean;
  testId: string | null;
}

const COMMON = String.raw`
  var W = window.innerWidth, H = window.innerHeight;
  var CONTROL = '[role="button"],[role="link"],[role="tab"],[role="switch"],[role="checkbox"],[role="radio"],[role="slider"],[role="menuitem"],a[href],button,input,textarea,select';
  function clean(text) { return (text || '').replace(/\s+/g, ' ').trim(); }
  function name(el) {
    var label = el.getAttribute('aria-label') || clean(el.textContent) || el.getAttribute('placeholder') || '';
    var id = el.getAttribute('data-testid');
    return (id ? '[' + id + '] ' : '') + '"' + label.slice(0, 60) + '"';
  }
  function hiddenBy(el) {
    for (var node = el; node && node !== document.body; node = node.parentElement) {
      if (node.getAttribute('aria-hidden') === 'true') return 'aria-hidden ' + name(node);
      if (node.hasAttribute('inert')) return 'inert ' + name(node);
    }
    return null;
  }
  // A ring: an outline, or a shadow the element wears while the browser counts its focus as the
  // keyboard's.
  function ring(el) {
    var style = getComputedStyle(el);
    var outline = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0 && !/rgba\(\d+, \d+, \d+, 0\)|transparent/.test(style.outlineColor);
    return outline || (style.boxShadow !== 'none' && el.matches(':focus-visible'));
  }
`;

/**
 * The page's visible controls, each marked with `data-use-control` (its index), and the points where a
 * finger meant for it would reach something drawn over it.
 */
export const CONTROLS_PROBE = String.raw`(function () {
  ${COMMON}
  // The box of an element that its clipping ancestors and the window leave visible.
  function visibleBox(el) {
    var r = el.getBoundingClientRect();
    var box = { left: Math.max(0, r.left), top: Math.max(0, r.top), right: Math.min(W, r.right), bottom: Math.min(H, r.bottom) };
    for (var node = el.parentElement; node && node !== document.documentElement; node = node.parentElement) {
      var style = getComputedStyle(node);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      var c = node.getBoundingClientRect();
      box = { left: Math.max(box.left, c.left), top: Math.max(box.top, c.top), right: Math.min(box.right, c.right), bottom: Math.min(box.bottom, c.bottom) };
    }
    return box;
  }
  function scroller(el) {
    for (var node = el.parentElement; node && node !== document.documentElement; node = node.parentElement) {
      var style = getComputedStyle(node);
      var scrollsY = /auto|scroll/.test(style.overflowY) && node.scrollHeight > node.clientHeight + 1;
      var scrollsX = /auto|scroll/.test(style.overflowX) && node.scrollWidth > node.clientWidth + 1;
      if (scrollsY || scrollsX) return node;
    }
    return null;
  }
  var CHROME = '[data-testid="app-navbar"],[data-testid^="continue-floating"],[data-testid="toast-wrapper"]';
  // A point meant for el reaches it, or lies where el is scrolled under the page's floating chrome (the
  // tab bar, the continue bubble, a notice), which a person scrolls away or waits out.
  function reaches(el, x, y, scroll) {
    var hit = document.elementFromPoint(x, y);
    if (!hit || el === hit || el.contains(hit)) return null;
    if (scroll && !scroll.contains(hit) && hit.closest(CHROME)) return null;
    return name(hit.closest(${JSON.stringify('[role="button"],[role="link"],[role="tab"],[role="slider"],a,button,input')}) || hit);
  }
  // A slider's drawn bar: its widest thin descendant with a colour.
  function drawnBar(el) {
    var best = null;
    el.querySelectorAll('*').forEach(function (child) {
      var r = child.getBoundingClientRect();
      if (r.height < 1 || r.height > 10 || r.width < 40) return;
      var bg = getComputedStyle(child).backgroundColor;
      if (/rgba\(\d+, \d+, \d+, 0\)/.test(bg) || bg === 'transparent') return;
      if (!best || r.width > best.width) best = r;
    });
    return best;
  }
  var seen = {};
  var found = [];
  document.querySelectorAll('[data-use-control]').forEach(function (el) { el.removeAttribute('data-use-control'); });
  // Over an open dialog's layer, only the dialog is there for a finger.
  var layers = Array.from(document.querySelectorAll('[role="dialog"],[aria-modal="true"]')).filter(function (el) {
    return el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) && !hiddenBy(el);
  });
  var top = layers.length > 0 ? layers[layers.length - 1] : null;
  document.querySelectorAll(CONTROL).forEach(function (el) {
    if (top && !top.contains(el)) return;
    if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return;
    if (hiddenBy(el)) return;
    if (getComputedStyle(el).pointerEvents === 'none') return;
    var r = el.getBoundingClientRect();
    if (r.width < 4 || r.height < 4) return;
    var box = visibleBox(el);
    var w = box.right - box.left, h = box.bottom - box.top;
    // Mostly scrolled or clipped away: a person scrolls it into view first.
    if (w < 8 || h < 8 || w * h < 0.5 * r.width * r.height) return;
    var role = el.getAttribute('role') || el.tagName.toLowerCase();
    var testId = el.getAttribute('data-testid');
    var base = role + '|' + (testId || '') + '|' + (el.getAttribute('aria-label') || clean(el.textContent)).slice(0, 40);
    seen[base] = (seen[base] || 0) + 1;
    var index = found.length;
    el.setAttribute('data-use-control', String(index));
    var scroll = scroller(el);
    var misses = [];
    var cy = (box.top + box.bottom) / 2;
    [0.5, 0.25, 0.75].forEach(function (f) {
      var x = box.left + w * f;
      var other = reaches(el, x, cy, scroll);
      if (other) misses.push(Math.round(f * 100) + '% of its width reaches ' + other);
    });
    if (role === 'slider') {
      var bar = drawnBar(el);
      if (bar) {
        var by = bar.top + bar.height / 2;
        [0.25, 0.5, 0.75].forEach(function (f) {
          var x = bar.left + bar.width * f;
          if (x < 0 || x > W || by < 0 || by > H) return;
          var other = reaches(el, x, by, scroll);
          if (other) misses.push('its drawn bar at ' + Math.round(f * 100) + '% reaches ' + other);
        });
      }
    }
    var disabled = el.getAttribute('aria-disabled') === 'true' || el.disabled === true;
    var why = !!(el.getAttribute('aria-describedby') || el.getAttribute('aria-description') || el.getAttribute('title'));
    var chosen = role !== 'switch' && role !== 'checkbox' && (el.getAttribute('aria-selected') === 'true' || el.getAttribute('aria-checked') === 'true' || !!el.getAttribute('aria-current'));
    found.push({
      key: base + '#' + seen[base],
      chosen: chosen,
      name: name(el),
      role: role,
      testId: testId,
      disabled: disabled,
      saysWhy: why,
      x: box.left + w / 2,
      y: cy,
      misses: misses,
    });
  });
  return found;
})()`;

/**
 * What a person can perceive of the page now, as one string: the address, the visible texts, the
 * controls' states and labels, dialogs, and the videos' sources and play states (their clocks apart).
 */
export const PERCEIVED_PROBE = String.raw`(function () {
  ${COMMON}
  var parts = [location.pathname + location.search];
  var texts = [];
  var walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (var node = walker.nextNode(); node; node = walker.nextNode()) {
    var text = clean(node.textContent);
    var parent = node.parentElement;
    if (!text || !parent || hiddenBy(parent) || !parent.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    var r = parent.getBoundingClientRect();
    if (r.right <= 0 || r.bottom <= 0 || r.left >= W || r.top >= H) continue;
    // A clock that runs by itself (the episode's time) is no change a press made.
    texts.push(/^\d+:\d\d( \/ \d+:\d\d)?$/.test(text) ? '#time' : text);
  }
  parts.push(texts.join('|'));
  document.querySelectorAll('[aria-checked],[aria-pressed],[aria-selected],[aria-expanded],[aria-disabled],[aria-label],[role="dialog"],[aria-modal]').forEach(function (el) {
    if (hiddenBy(el)) return;
    var label = el.getAttribute('aria-label') || '';
    if (/\d+ de \d+ segundos/.test(el.getAttribute('aria-valuetext') || '')) label = '#time';
    parts.push([el.getAttribute('role'), label, el.getAttribute('aria-checked'), el.getAttribute('aria-pressed'), el.getAttribute('aria-selected'), el.getAttribute('aria-expanded'), el.getAttribute('aria-disabled')].join(','));
  });
  document.querySelectorAll('video').forEach(function (video) {
    parts.push('video ' + (video.currentSrc || video.getAttribute('src') || '') + ' ' + video.paused + ' ' + video.muted + ' ' + video.playbackRate);
  });
  return parts.join('\n');
})()`;

/** The videos' clocks, to tell a seek from time running on. */
export const VIDEO_CLOCKS_PROBE = `Array.from(document.querySelectorAll('video')).map((video) => ({ src: video.currentSrc, time: video.currentTime, paused: video.paused, at: performance.now() }))`;

/** The focused element as a person sees it. */
export const FOCUS_PROBE = String.raw`(function () {
  ${COMMON}
  var el = document.activeElement;
  if (!el || el === document.body || el === document.documentElement) return null;
  var r = el.getBoundingClientRect();
  var hidden = hiddenBy(el);
  if (!hidden && (r.width < 1 || r.height < 1 || !el.checkVisibility({ opacityProperty: true, visibilityProperty: true }))) hidden = 'not drawn';
  if (!hidden && (r.bottom <= 0 || r.top >= H || r.right <= 0 || r.left >= W)) hidden = 'off screen';
  return { name: name(el), hidden: hidden, ring: ring(el), inTabBar: !!el.closest('[data-testid="app-navbar"],[role="tablist"]'), testId: el.getAttribute('data-testid') };
})()`;

/** Every element that draws a focus ring now, focused or not (a ring left by a pointer or a script). */
export const RINGS_PROBE = String.raw`(function () {
  ${COMMON}
  var out = [];
  var el = document.activeElement;
  if (el && el !== document.body && el !== document.documentElement && ring(el)) out.push(name(el));
  return out;
})()`;
