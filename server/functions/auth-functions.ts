// The server functions and public endpoints of sign-in, companies and the demo register themselves here.
import "./auth-demo";
import "./auth-member-accounts";
import "./auth-platform-admin";
import "./admin-console";
