// Imported by the service worker: takes the files another app shares to Lapwise (the manifest's
// share_target posts them here) and keeps them until the page that the share opens imports them.
self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'POST') return;
  const scope = self.registration.scope;
  if (new URL(request.url).pathname !== new URL('share-target', scope).pathname) return;
  event.respondWith(
    (async () => {
      try {
        const form = await request.formData();
        const cache = await caches.open('lapwise-shared-files');
        let n = 0;
        for (const file of form.getAll('files')) {
          if (typeof file === 'string') continue;
          const key = new URL(`shared-file/${Date.now()}-${n++}`, scope).href;
          const headers = {
            'Content-Type': file.type || 'application/octet-stream',
            'X-File-Name': encodeURIComponent(file.name),
          };
          await cache.put(key, new Response(file, { headers }));
        }
      } catch (e) {
        console.debug('A shared file could not be kept', e);
      }
      return Response.redirect(new URL('./?shared-files=1', scope).href, 303);
    })(),
  );
});
