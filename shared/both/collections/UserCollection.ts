/** Equips the accounts collection "users"; it has no entry of its own in the namespace. */
import "../../imports/users";
