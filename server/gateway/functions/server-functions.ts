// Every server function and public endpoint module is imported here once, so that it registers itself.
import "../../functions/auth-functions";
import "../../functions/public-ticket";
import "../../functions/public-downloads";
