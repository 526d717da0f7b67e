import type { GallerySection } from "../gallery";

export const chartSections: GallerySection[] = [];
