// Runs in the page before the page's own scripts. Defines the frozen kovaDesktop object, relays
// its calls to the shell, hands pushed messages to the page's listeners, and — because the app
// window has no native menu bar — routes menu accelerators and draws the menu bar on Alt.
// It is wrapped as `(<this function>)(config)` by the shell, so the file itself is one expression.
// eslint-disable-next-line @typescript-eslint/no-unused-expressions
(function installDesktopBridge(config) {
  'use strict';
  // Only the top frame is the player; frames of other sites get nothing (the shell refuses their
  // calls as well).
  if (window.top !== window) return;
  // A second run must stop here: the properties defined below are not configurable, so defining
  // them again with new values would throw.
  if (Object.prototype.hasOwnProperty.call(window, 'kovaDesktop')) return;

  const binding = window[config.binding];
  // Sends one call to the shell with its arguments packed in a single array. The binding found at
  // install time is preferred, so a page script that later overwrites that global doesn't redirect
  // calls; the global is looked up again only when it wasn't a function at install. Without a
  // binding the caller gets a rejected promise, not a synchronous throw.
  function invoke(channel, args) {
    const call = typeof binding === 'function' ? binding : window[config.binding];
    if (typeof call !== 'function') return Promise.reject(new Error('desktop bridge unavailable'));
    return Promise.resolve(call(channel, args));
  }
  // Fixes the channel first and collects the arguments later: request('kova:dl:get')('movie:603')
  // becomes invoke('kova:dl:get', ['movie:603']).
  const request =
    (channel) =>
    (...args) =>
      invoke(channel, args);

  // These keys are the channels that can be pushed to the page; receive drops a message on any
  // other. Because the callbacks sit in a Set, registering the same function twice calls it once
  // per message, and either returned remover takes it out.
  const listeners = new Map([
    ['kova:dl:update', new Set()],
    ['kova:dl:removed', new Set()],
  ]);
  function listen(channel, callback) {
    if (typeof callback !== 'function') throw new TypeError('listener must be a function');
    const set = listeners.get(channel);
    set.add(callback);
    return () => {
      set.delete(callback);
    };
  }
  function receive(channel, payload) {
    const set = listeners.get(channel);
    if (!set) return;
    // Iterates over a copy, so a callback that adds or removes listeners doesn't change who gets
    // the current message. The try block keeps one throwing listener from cutting off those after
    // it.
    for (const callback of Array.from(set)) {
      try {
        callback(payload);
      } catch (err) {
        console.error(err);
      }
    }
  }
  // With only a value given, the property is read-only and left out of enumeration, so page code
  // can't swap the function that incoming messages arrive through.
  Object.defineProperty(window, config.push, { value: receive });

  const downloads = Object.freeze({
    list: request('kova:dl:list'),
    get: request('kova:dl:get'),
    enqueue: request('kova:dl:enqueue'),
    pause: request('kova:dl:pause'),
    resume: request('kova:dl:resume'),
    cancel: request('kova:dl:cancel'),
    root: request('kova:dl:root'),
    localPath: request('kova:dl:localPath'),
    playUrl: request('kova:dl:playUrl'),
    showInFolder: request('kova:dl:showInFolder'),
    pickUrl: request('kova:dl:pickUrl'),
    onUpdate: (callback) => listen('kova:dl:update', callback),
    onRemoved: (callback) => listen('kova:dl:removed', callback),
  });
  // Freezing is shallow, which is why downloads is frozen separately above. The property itself is
  // also read-only, so neither the object nor its members can be replaced.
  Object.defineProperty(window, 'kovaDesktop', {
    value: Object.freeze({ platform: config.platform, isDesktop: true, version: config.version, downloads }),
    enumerable: true,
  });

  // ---- menu: accelerators and the drawn menu bar ----

  const runEntry = (id) => invoke(config.menuChannel, [id]).catch((err) => console.error(err));

  // Runs an editing command on whatever has focus in the page. Paste takes its own route because
  // browsers generally refuse execCommand('paste') to page scripts: the text is read from the
  // clipboard and inserted as if typed. A refused clipboard read does nothing.
  function runPageRole(role) {
    if (role === 'paste') {
      if (navigator.clipboard && navigator.clipboard.readText) {
        navigator.clipboard
          .readText()
          .then((text) => document.execCommand('insertText', false, text))
          .catch(() => undefined);
      }
      return;
    }
    document.execCommand(role);
  }

  // Returns the entry id of the first binding that fits, or null. Ctrl, Meta and Alt must match
  // exactly, so Ctrl+Alt+D doesn't trigger a Ctrl+D binding; a null shift accepts both states. The
  // pressed key is lowercased because Shift or Caps Lock reports "D", so binding keys must be
  // lower case too.
  function matchKey(e) {
    const key = e.key.toLowerCase();
    for (const b of config.keys) {
      if (b.key !== key || b.ctrl !== e.ctrlKey || b.meta !== e.metaKey || b.alt !== e.altKey) continue;
      if (b.shift !== null && b.shift !== e.shiftKey) continue;
      return b.entry;
    }
    return null;
  }

  // Holds the host element and the strip once menuBar has built them. They are built on first use
  // and then only shown or hidden, so the menu in config is read once.
  let bar = null;
  function menuBar() {
    if (bar) return bar;
    const host = document.createElement('div');
    host.setAttribute('aria-hidden', 'false');
    host.style.cssText = 'position:fixed;top:0;left:0;right:0;z-index:2147483647;display:none';
    // The shadow root keeps page styles off the bar and the bar's styles off the page. Being
    // closed, it reads as null through host.shadowRoot, so the strip is kept in bar for later use.
    const root = host.attachShadow({ mode: 'closed' });
    const style = document.createElement('style');
    style.textContent = [
      ':host{all:initial}',
      '.bar{display:flex;gap:2px;background:#161616;color:#e8e8e8;font:13px system-ui,sans-serif;',
      'border-bottom:1px solid #2a2a2a;padding:2px 4px;user-select:none}',
      '.top{position:relative}',
      '.top>button{all:unset;padding:4px 10px;border-radius:4px;cursor:default}',
      '.top>button:hover,.top.open>button{background:#2a2a2a}',
      '.list{display:none;position:absolute;top:100%;left:0;min-width:240px;background:#1d1d1d;',
      'border:1px solid #333;border-radius:6px;padding:4px 0;box-shadow:0 8px 24px #0008}',
      '.top.open .list{display:block}',
      '.entry{all:unset;display:flex;justify-content:space-between;gap:24px;box-sizing:border-box;',
      'width:100%;padding:5px 14px;cursor:default}',
      '.entry:hover,.entry:focus{background:#2f5fd0;color:#fff}',
      '.key{opacity:.6}',
      '.sep{height:1px;background:#333;margin:4px 0}',
    ].join('');
    const strip = document.createElement('div');
    strip.className = 'bar';
    strip.setAttribute('role', 'menubar');
    for (const menu of config.menu) {
      const top = document.createElement('div');
      top.className = 'top';
      const title = document.createElement('button');
      title.textContent = menu.label;
      title.dataset.menu = menu.id;
      title.setAttribute('role', 'menuitem');
      title.addEventListener('mousedown', (e) => e.preventDefault());
      title.addEventListener('click', () => {
        // Must be read before the loop closes all menus; afterwards it would be false every time,
        // and clicking an open title would open it again instead of closing it.
        const wasOpen = top.classList.contains('open');
        for (const other of strip.children) other.classList.remove('open');
        if (!wasOpen) top.classList.add('open');
      });
      const list = document.createElement('div');
      list.className = 'list';
      list.setAttribute('role', 'menu');
      for (const entry of menu.entries) {
        if (entry.separator) {
          const sep = document.createElement('div');
          sep.className = 'sep';
          list.appendChild(sep);
          continue;
        }
        const button = document.createElement('button');
        button.className = 'entry';
        button.setAttribute('role', 'menuitem');
        button.dataset.entry = entry.id;
        const label = document.createElement('span');
        label.textContent = entry.label;
        const key = document.createElement('span');
        key.className = 'key';
        key.textContent = entry.accelerator;
        button.append(label, key);
        // Keeps the page's focus and selection where they were, for the editing entries.
        button.addEventListener('mousedown', (e) => e.preventDefault());
        button.addEventListener('click', () => {
          // Hides the bar before acting. Entries with a pageRole are carried out in the page,
          // where the focus and selection are; the others go to the shell by id.
          hideBar();
          if (entry.pageRole) runPageRole(entry.pageRole);
          else runEntry(entry.id);
        });
        list.appendChild(button);
      }
      top.append(title, list);
      strip.appendChild(top);
    }
    root.append(style, strip);
    document.documentElement.appendChild(host);
    bar = { host, strip };
    return bar;
  }
  function barShown() {
    return bar !== null && bar.host.style.display !== 'none';
  }
  function hideBar() {
    if (!bar) return;
    bar.host.style.display = 'none';
    // Closes the lists as well, so the bar comes back with no menu open.
    for (const top of bar.strip.children) top.classList.remove('open');
  }
  function toggleBar() {
    if (barShown()) hideBar();
    else menuBar().host.style.display = 'block';
  }

  // True from an Alt press until another key goes down, Alt is released or the window loses focus.
  // Alt down, Alt up toggles the bar; Alt down, F down, Alt up doesn't, because the F press sets
  // it to false.
  let altAlone = false;
  window.addEventListener(
    'keydown',
    (e) => {
      altAlone = e.key === 'Alt' && !e.ctrlKey && !e.metaKey && !e.shiftKey;
      // Escape closes the bar without being cancelled, so the page still receives the key.
      if (e.key === 'Escape' && barShown()) {
        hideBar();
        return;
      }
      const entry = matchKey(e);
      if (entry === null) return;
      e.preventDefault();
      // Listening on window in the capture phase puts this ahead of handlers deeper in the page,
      // and stopping here keeps the accelerator from them.
      e.stopImmediatePropagation();
      // A held key is still swallowed on each repeat, but the entry runs only for the first press.
      if (!e.repeat) runEntry(entry);
    },
    true,
  );
  window.addEventListener(
    'keyup',
    (e) => {
      if (e.key === 'Alt' && altAlone) {
        e.preventDefault();
        toggleBar();
      }
      altAlone = false;
    },
    true,
  );
  window.addEventListener(
    'pointerdown',
    (e) => {
      // Seen from outside a closed shadow root, the path of a click in the bar starts at the host,
      // so checking for the host is enough to leave the bar open.
      if (barShown() && !e.composedPath().includes(bar.host)) hideBar();
    },
    true,
  );
  // Switching away with Alt+Tab can deliver the Alt release to another window; without this reset
  // the flag would stay set.
  window.addEventListener('blur', () => {
    altAlone = false;
  });

  // A file dropped where the page takes none would otherwise replace the player with the file.
  for (const type of ['dragover', 'drop']) {
    // Runs in the bubble phase, after the page's own drop zones have had the event, and leaves
    // alone what they already handled.
    window.addEventListener(type, (e) => {
      if (!e.defaultPrevented) e.preventDefault();
    });
  }

  // The window has no minimum size of its own; the shell puts it back when it gets too small.
  let fitting = false;
  window.addEventListener('resize', () => {
    // One dimension below its minimum is enough: with a minimum of 940 by 600, a 900 by 700 window
    // asks for a fit. The flag holds back further requests while one is pending, including for
    // resizes the fit itself causes.
    if (fitting || (window.outerWidth >= config.minSize.width && window.outerHeight >= config.minSize.height))
      return;
    fitting = true;
    invoke(config.fitChannel, [])
      .catch(() => undefined)
      .then(() => {
        // Placed after the catch, so a failed request also clears the flag and a later resize can
        // ask again.
        fitting = false;
      });
  });
});
