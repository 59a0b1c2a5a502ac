import { LazyPart } from '../../../core/platform/lazy_part';
import * as deferredViews from './deferred_views';

// The phones' bundle holds every view: the part is ready from the start (the web's twin fetches
// it).
export const deferredViewsPart = LazyPart.ready(deferredViews);

export type DeferredViews = typeof deferredViews;
