// Genre, tag and content-warning names that reach the screen from catalog rows. Titles and synopses
// are not here: the catalog carries their translations itself.
export const CATALOG_TEXTS = [
  'Ação',
  'Comédia',
  'Família',
  'Fantasia',
  'Mistério',
  'Reencontro',
  'Romance',
  'Suspense',
  'Vingança',
  'Violência leve',
] as const;
