// The user-pool client, loaded with the first operation that needs it: a start
// with no user-pool session to restore never does. Its "buffer" copy needs the
// global name first.
import "./node_global";
export { AuthenticationDetails, CognitoUser, CognitoUserPool } from "amazon-cognito-identity-js";
