// The login feature as other parts of the app see it.
export { authenticationController, logOut } from './authentication_controller';
