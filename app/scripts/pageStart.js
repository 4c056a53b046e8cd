// The page's own start, written into index.html by finish-web-build.mjs; its data attributes
// name the files. It runs at the first frame, while the page's splash is on screen:
// - it asks for the remote configuration at once; the splash's version gate takes this answer
//   (window.earlyConfigFetch) instead of asking again once the bundle has run;
// - it loads the bundles, alone on the link, then what the first screen needs next: the text
//   face, the logo's file and, when a session is stored, the chunk of the dashboards.
((start) => {
  const { config, bundles, next, later, sessionKeys } = start.dataset;

  const controller = new AbortController();
  const early = {
    url: new URL(config, location.href).href,
    controller,
    startedAt: performance.now(),
    settledAt: undefined,
  };
  early.response = fetch(early.url, {
    headers: { Accept: 'application/json' },
    signal: controller.signal,
  });
  const settled = () => {
    early.settledAt = performance.now();
  };
  early.response.then(settled, settled);
  window.earlyConfigFetch = early;

  const preload = (href, as) =>
    new Promise((done) => {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = as;
      link.href = href;
      // Fonts are always fetched in CORS mode; a preload must match to be used.
      if (as === 'font') link.crossOrigin = 'anonymous';
      link.onload = link.onerror = done;
      document.head.append(link);
    });
  const sessionStored = () => {
    try {
      return sessionKeys.split(' ').some((key) => localStorage.getItem(key) !== null);
    } catch {
      return false; // storage refused: the app will open the login
    }
  };

  requestAnimationFrame(() =>
    setTimeout(() => {
      const scripts = bundles.split(' ');
      const fetched = Promise.all(scripts.map((src) => preload(src, 'script')));
      for (const src of scripts) {
        const script = document.createElement('script');
        script.src = src;
        // Inserted scripts run in the order inserted only when they are not async.
        script.async = false;
        document.body.append(script);
      }
      fetched.then(() => {
        for (const href of next.split(' ')) preload(href, /\.ttf$/.test(href) ? 'font' : 'image');
        if (sessionStored()) preload(later, 'script');
      });
    }),
  );
})(document.currentScript);
