// The back guard as other features reach it (the pages of this feature import it directly).
export { blockBackNavigation, useBackGuard } from '../block_back_navigation';
