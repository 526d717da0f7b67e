import type { GallerySection } from "../gallery";

export const basicSections: GallerySection[] = [];
