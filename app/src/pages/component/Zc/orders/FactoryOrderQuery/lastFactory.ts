import { createFactoryWatch } from '../../shared/pagedList';

/** The factory the factory order list last saw, for the life of the app. */
export const factoryOrderWatch = createFactoryWatch();
