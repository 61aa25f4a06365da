import { registerScreens } from '../loomwork/nav/page_registry';
import { screens } from '../route_pages';

// What the app's entry hands the router at start, here for every test.
registerScreens(screens);
