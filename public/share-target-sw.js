// The share target: files shared to the installed app arrive as a multipart POST. They are kept
// in the cache "korvella-shared" (the page moves them into the app's files and empties it) and
// the app is opened with "?shared=1".
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || !url.pathname.endsWith('/share-target')) return;
  event.respondWith(
    (async () => {
      try {
        const form = await event.request.formData();
        const cache = await caches.open('korvella-shared');
        let index = 0;
        for (const file of form.getAll('media')) {
          if (typeof file === 'string' || file.size === 0) continue;
          const headers = { 'Content-Type': file.type || 'application/octet-stream', 'X-File-Name': encodeURIComponent(file.name || 'shared') };
          await cache.put(new Request(new URL(`shared-files/${Date.now()}-${index++}`, self.registration.scope)), new Response(file, { headers }));
        }
      } catch (error) {
        console.warn(`share target: ${error}`);
      }
      return Response.redirect(new URL('./?shared=1', self.registration.scope).href, 303);
    })(),
  );
});
