/*
 * Serves the library screen at `/`, the main group's start route.
 */
import { LibraryScreen } from '../../ui/screens/library-home-screen';

export default LibraryScreen;
