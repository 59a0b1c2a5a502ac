import { LazyPart } from '../../../core/platform/lazy_part';
import type { DeferredViews } from './outage_view_parts';

// A file of the site of its own, fetched when first needed, or ahead once the first outcome is
// drawn; the installed app keeps it with its shell.
export const deferredViewsPart = new LazyPart<DeferredViews>(() => import('./deferred_views'));
