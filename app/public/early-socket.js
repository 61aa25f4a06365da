// Served as it is, before the app's bundle: see platform/src/documents/early-socket.ts.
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
