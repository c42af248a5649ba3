// Runs before each browser test file: the screens are registered as the app registers them at start-up.
import { registerAppScreens } from './app/app-screens';

registerAppScreens();
