import { guardNavigatorLanguage } from "./language_tag";

// Imported first by the entry, so every library (lazy chunks included) finds a valid language.
guardNavigatorLanguage(typeof navigator === "undefined" ? undefined : navigator);
