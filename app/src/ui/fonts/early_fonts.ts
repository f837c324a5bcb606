// Starts the download of the page's faces as soon as the entry runs. Left to the browser, each face is
// fetched only once text in it is first laid out, that is after the first render, and each arrival then
// lays out and shapes the whole screen again while it is trying to take input; fetched now, they arrive
// while the entry is still being evaluated and the link would otherwise stand idle.
if (typeof document !== 'undefined' && document.fonts) {
  for (const face of document.fonts) if (face.status === 'unloaded') void face.load().catch(() => {});
}
