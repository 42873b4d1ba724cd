// The desk's only script of its own: the agenda's print button (the page prints without it too,
// through the browser's menu).
document.addEventListener('click', (event) => {
  const target = event.target instanceof Element ? event.target.closest('[data-stampa]') : null;
  if (target) window.print();
});
