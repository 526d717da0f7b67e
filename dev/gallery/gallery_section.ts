/** A gallery section: a title and a view of the component in its states. */
export interface GallerySection {
  title: string;
  render: () => React.ReactNode;
}
