// The yardstick of the first-load benchmark: home as a static page with no script, made from the same
// page's own drawing of home (the same texts, markup and styles), with one pet in its row.

function template(page: string, id: string): string {
  const found = new RegExp(`<template id="${id}">([\\s\\S]*?)</template>`).exec(page);
  if (!found) throw new Error(`The built page has no template "${id}": build the app first.`);
  return found[1];
}

/** A page that draws home with `petName` in its pets row, from the built app page `indexHtml`. */
export function staticHomePage(indexHtml: string, petName: string): string {
  const head = /<head>([\s\S]*?)<script/.exec(indexHtml)?.[1] ?? '';
  const home = template(indexHtml, 'first-paint-home-en').replace('<span class="home-pet-name"></span>', `<span class="home-pet-name">${petName}</span>`);
  return `<!doctype html>
<html lang="en" dir="ltr">
  <head>${head}${template(indexHtml, 'first-paint-styles-en')}</head>
  <body>
    <div id="root">${home}</div>
  </body>
</html>
`;
}
