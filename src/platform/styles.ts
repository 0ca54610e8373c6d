// Stylesheets that come inside the scripts of the build (one file fewer to
// fetch per chunk): each is added to the page once, when its module runs.
export function addStyle(css: string): void {
  const el = document.createElement('style')
  el.textContent = css
  document.head.appendChild(el)
}
