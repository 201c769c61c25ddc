// Fits the home screen that index.html holds (rendered at build time in English and the default unit)
// to the browser's language and the stored unit before it is first shown. A plain script, so it runs
// before the page is painted; the app replaces that screen with its own when it starts.
(function () {
  var data = document.getElementById('first-paint-texts');
  var screen = document.querySelector('[data-first-paint]');
  if (!data || !screen) return;
  var adapt = JSON.parse(data.textContent);
  var code = (navigator.language || '').slice(0, 2).toLowerCase();
  var texts = Object.assign({}, adapt.texts[code]);
  document.documentElement.lang = adapt.texts[code] ? code : 'en';
  var unit = null;
  try {
    unit = localStorage.getItem(adapt.unitKey);
  } catch {
    // Storage refused (private mode): the default unit it is.
  }
  if (unit && adapt.zeros[unit]) texts[adapt.zeros[adapt.defaultUnit]] = adapt.zeros[unit];
  var walker = document.createTreeWalker(screen, NodeFilter.SHOW_TEXT);
  for (var node = walker.nextNode(); node; node = walker.nextNode()) {
    if (Object.prototype.hasOwnProperty.call(texts, node.nodeValue)) node.nodeValue = texts[node.nodeValue];
  }
  var labelled = screen.querySelectorAll('[aria-label], [title]');
  for (var i = 0; i < labelled.length; i++) {
    ['aria-label', 'title'].forEach(function (name) {
      var value = labelled[i].getAttribute(name);
      if (value !== null && Object.prototype.hasOwnProperty.call(texts, value))
        labelled[i].setAttribute(name, texts[value]);
    });
  }
  screen.setAttribute('data-fitted', '');
  var root = document.documentElement;
  // START or LAP pressed before the app is live is not lost: the app takes each press at its moment.
  function keep(event) {
    // When the finger came down, though a long task may have held the press back.
    var now = performance.now();
    var at = String(event.timeStamp > 0 && event.timeStamp <= now ? event.timeStamp : now);
    root.dataset.pressesAt = root.dataset.pressesAt ? root.dataset.pressesAt + ' ' + at : at;
  }
  var primary = screen.querySelector('.lapwise-press-primary');
  if (primary) primary.addEventListener('pointerdown', keep);
  var menu = screen.querySelector('#home-menu-button');
  // The menu asked for opens once the app is live.
  if (menu)
    menu.addEventListener('click', function () {
      root.dataset.menuAsked = '';
    });
  // The watch's START and LAP keys are kept too. Once the app listens it takes them first; once this
  // screen is gone it listens no more.
  document.addEventListener('keydown', function (event) {
    if (!screen.isConnected || event.defaultPrevented || event.repeat) return;
    if (event.ctrlKey || event.metaKey || event.altKey) return;
    var key = event.key === ' ' ? 'Space' : event.key;
    if (['Space', 'Enter', 'PageDown', 'ArrowRight'].indexOf(key) < 0) return;
    // Enter on the focused menu button is that button's.
    if (key === 'Enter' && event.target && event.target.closest && event.target.closest('button, a[href]')) {
      if (event.target.closest('#home-menu-button')) root.dataset.menuAsked = '';
      return;
    }
    event.preventDefault();
    keep(event);
  });
  // What cannot answer until the app is live shows so, rather than take a press and drop it.
  var waiting = screen.querySelectorAll('.lapwise-press:not(.lapwise-press-primary), [role="tab"]');
  for (var j = 0; j < waiting.length; j++) {
    waiting[j].setAttribute('aria-disabled', 'true');
    waiting[j].setAttribute('data-not-ready', '');
  }
})();

// Then the app's code, once this screen is on view: asked for earlier, on a slow line it would share
// the bandwidth with what the first paint waits for. A page out of view paints nothing to wait for.
(function (src, chunks) {
  if (!src) return;
  var started = false;
  function start() {
    if (started) return;
    started = true;
    (chunks || '').split(' ').forEach(function (href) {
      if (!href) return;
      var link = document.createElement('link');
      link.rel = 'modulepreload';
      link.href = href;
      document.head.appendChild(link);
    });
    var script = document.createElement('script');
    script.type = 'module';
    script.src = src;
    document.head.appendChild(script);
  }
  var types = window.PerformanceObserver ? PerformanceObserver.supportedEntryTypes || [] : [];
  if (document.visibilityState !== 'visible' || types.indexOf('paint') < 0) return start();
  // The running time's digits wait for their font (built into the stylesheet, but decoded in a task
  // of its own, sometimes after the first paint): the app comes once they are drawn too, so that the
  // largest paint is not left waiting behind its code.
  var digits =
    document.fonts && document.fonts.load
      ? Promise.all([
          document.fonts.load('400 16px "Roboto digits"', '0'),
          document.fonts.load('500 16px "Roboto digits"', '0'),
        ])
      : Promise.resolve();
  var painted = new Promise(function (done) {
    new PerformanceObserver(function (list) {
      if (list.getEntriesByName('first-contentful-paint').length) done();
    }).observe({ type: 'paint', buffered: true });
  });
  Promise.all([painted, digits.catch(function () {})]).then(function () {
    // After the frame that draws them.
    requestAnimationFrame(function () {
      setTimeout(start, 0);
    });
  });
  // Should no paint be reported, the app starts all the same.
  setTimeout(start, 1000);
})(
  document.currentScript && document.currentScript.getAttribute('data-app'),
  document.currentScript && document.currentScript.getAttribute('data-chunks'),
);
