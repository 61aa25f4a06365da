import { wireAtStart } from '../start_wiring';

// What the app's entry hands the layers beneath at start, here for every test.
wireAtStart();
