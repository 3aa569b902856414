// The recipe feed's HTML comes from a web site, not from the app: it is cleaned
// once per text before the page inserts it, so that nothing in it can run in
// the WebView (where scripts would reach the native bridge) or leave the page.
import DOMPurify, { type Config } from "dompurify";

const allowedTags = [
  ..."h1 h2 h3 h4 h5 h6 p br ul ol li a img strong em b i span div".split(" "),
  ..."table thead tbody tfoot tr th td caption colgroup col".split(" "),
];

const webAddress = /^https?:\/\//i;

const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: ["href", "src", "alt", "title", "colspan", "rowspan"],
  // Plain web addresses only: no javascript:, data:, tel: or relative tricks.
  ALLOWED_URI_REGEXP: webAddress,
  // Attributes outside this list have their values checked as addresses.
  ADD_URI_SAFE_ATTR: ["colspan", "rowspan"],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  FORBID_TAGS: ["script", "style", "iframe", "object", "embed", "form", "svg", "math"],
  FORBID_ATTR: ["style"],
  KEEP_CONTENT: true,
};

let purifier: ReturnType<typeof DOMPurify> | undefined;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  purifier = DOMPurify(window);
  // Pictures load as they scroll into view, not all at once.
  purifier.addHook("afterSanitizeAttributes", (node) => {
    // The sanitiser lets data: pictures through by default; only web addresses stay.
    for (const name of ["href", "src"]) {
      const value = node.getAttribute(name);
      if (value !== null && !webAddress.test(value.trim())) node.removeAttribute(name);
    }
    if (node.nodeName === "IMG" && !node.hasAttribute("src")) {
      // A picture whose address went would only leave an empty gap.
      node.remove();
      return;
    }
    if (node.nodeName === "IMG") {
      node.setAttribute("loading", "lazy");
      node.setAttribute("decoding", "async");
    }
  });
  return purifier;
}

/** The recipe text reduced to the tags, attributes and web addresses that the details page shows. */
export function sanitizeRecipeHtml(html: string): string {
  return instance().sanitize(html, { ...config, RETURN_TRUSTED_TYPE: false }) as string;
}

/** Whether cleaned recipe text would show anything: some text or a picture. */
export function recipeHtmlShowsSomething(clean: string): boolean {
  const template = document.createElement("template");
  template.innerHTML = clean;
  return (template.content.textContent ?? "").trim() !== "" || template.content.querySelector("img") !== null;
}
