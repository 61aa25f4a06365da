// Sends the app's text searches and reads their answers off the page's thread: the page
// posts a query and gets its hits back, already decoded.
import { serveSearches } from './search_fetch';

serveSearches(self);
