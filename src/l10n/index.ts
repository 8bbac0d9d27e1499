// Languages, the text catalog and the formatters built on it.

export { formatPrice, timeAgo } from "./format";
export { _t, AppLang, L } from "./lang";
export { loadLaterTexts, S, type Template, type TextKey } from "./strings";
