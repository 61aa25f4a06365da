// Put in the built page itself (app/build/start_page.ts), before the app's bundle: see
// platform/src/documents/early-socket.ts.
(function () {
  // The home feed (the app's `feedQuery` with its limit) and the member's own document.
  const homeFeed = {
    query: {
      parent: 'userPosts',
      filters: [{ field: ['removed'], op: '==', value: false }],
      orderBy: [{ field: ['timePosted'], dir: 'desc' }],
      limit: 80,
      limitToLast: false,
    },
  };
  const firstPageTargets = (path, uid) =>
    /^\/dadida-zevoze-roruzuro-voza\/?$/i.test(path) ? [homeFeed, { doc: `users/${uid}` }] : [];

  // The post cards' photo copy, as the app's `resizeImage` names it ("1024x1024"); written
  // again here, as this script imports nothing (its test holds the two to the same names).
  const notResizable = [
    'data:image/jpeg;base64',
    'webp?',
    '_jpg?',
    '_jpeg?',
    '_png?',
    '/storage/emulated',
  ];
  const cardPhoto = (url) =>
    typeof url === 'string' &&
    /^https?:\/\/[^/?#]+\/[^?#]/.test(url) &&
    !notResizable.some((marker) => url.includes(marker))
      ? url.replace(/(\.\w+)\?/, '_1024x1024$1?')
      : '';
  const postedAt = (post) => {
    const time = post.fields.timePosted?.__time__;
    return Array.isArray(time) ? time[0] * 1e6 + time[1] : -Infinity;
  };

  /**
   * On the feed's first answer, asks for the first card's photo at once, beside the app's
   * code: the card that shows it then finds it loading or loaded. True once it has seen
   * that answer.
   */
  function preloadFirstPhoto(frame) {
    // the feed's listen is the first (id 1); other frames are not read here
    if (!frame.startsWith('{"t":"snapshot","id":1,')) return false;
    const message = JSON.parse(frame);
    let first;
    for (const post of message.docs) if (!first || postedAt(post) > postedAt(first)) first = post;
    const photo = cardPhoto(first?.fields.photos_firebase?.[0]);
    if (photo) {
      const link = document.createElement('link');
      link.rel = 'preload';
      link.as = 'image';
      link.href = photo;
      link.fetchPriority = 'high';
      document.head.appendChild(link);
    }
    return true;
  }

  /** Undefined without a kept session, with a token due for a refresh, or reads not known. */
  function open() {
    const serverUrl = location.origin;
    const session = JSON.parse(localStorage.getItem(`mokarta.auth:[DEFAULT]:${serverUrl}`));
    const uid = session?.user?.uid;
    const token = session?.idToken;
    const { expiresAt, lifetimeMs } = session ?? {};
    if (typeof uid !== 'string' || !uid || typeof token !== 'string') return undefined;
    // the sign-in client refreshes a token this near its end before using it
    if (!(expiresAt - Date.now() > Math.min(300_000, lifetimeMs / 4))) return undefined;
    const targets = firstPageTargets(location.pathname, uid);
    if (targets.length === 0) return undefined;
    const url = new URL('/api/documents', `${serverUrl}/`);
    url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
    const socket = new WebSocket(url.href);
    const listens = targets.map((target, index) => ({ id: index + 1, target }));
    const early = {
      url: url.href,
      socket,
      token,
      listens,
      received: [],
      sent: false,
      closed: false,
    };
    socket.onopen = () => {
      socket.send(JSON.stringify({ t: 'auth', token }));
      for (const { id, target } of listens)
        socket.send(JSON.stringify({ t: 'listen', id, target }));
      early.sent = true;
      early.wake?.();
    };
    socket.onmessage = (event) => early.received.push(String(event.data));
    // A listener of its own: it still hears the feed's answer once the app has taken the
    // socket over (its code may well arrive first).
    const watchPhoto = (event) => {
      let done = true;
      try {
        done = preloadFirstPhoto(String(event.data));
      } catch {
        // an answer it cannot read: the card asks for its photo itself
      }
      if (done) socket.removeEventListener('message', watchPhoto);
    };
    socket.addEventListener('message', watchPhoto);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      early.closed = true;
      early.wake?.();
    };
    return early;
  }

  try {
    globalThis.__mokartaEarlySocket = open();
  } catch {
    // no storage or sockets here, or an unreadable session: the app connects by itself
  }
})();
