/*
 * Serves the login screen at `/login`, open only while signed out.
 */
import { LoginScreen } from '../ui/screens/login-screen';

export default LoginScreen;
