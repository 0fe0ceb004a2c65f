import { lookup, type GeneratedDesign } from './designDocument';
import { design as navbar } from './designs/navbarDesign';
import { Navbar } from './designs/Navbar';
import { design as rewardsLayout } from './designs/rewardsLayoutDesign';
import { RewardsLayout } from './designs/RewardsLayout';

/** The built-in designs by id, in their fixed order. */
export const generatedDesigns: Readonly<Record<string, GeneratedDesign>> = Object.freeze({
  navbar,
  'rewards-layout': rewardsLayout,
});

/** The built-in design of an id compared exactly; only the registry's own entries count. */
export function findGeneratedDesign(designId: unknown): GeneratedDesign | undefined {
  return typeof designId === 'string' ? lookup(generatedDesigns, designId) : undefined;
}

export { Navbar as NavbarComponent, RewardsLayout as RewardsLayoutComponent };
