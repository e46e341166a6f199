/** The accounts collection "users", as both the phone and the server see it. */
import { Collection, type Doc } from "../store";
import { neverPublish } from "./unpublished";

export interface UserEmail {
  address: string;
  verified?: boolean;
  [key: string]: unknown;
}

export interface UserDoc extends Doc {
  username?: string;
  emails?: UserEmail[];
  profile?: Record<string, any>;
  roles?: Record<string, string[]>;
  createdAt?: Date;
  /** A disabled account cannot log in, and its connections are closed. */
  disabled?: boolean;
  /** Server only; never published. */
  services?: Record<string, any>;
  /** Published to the user itself: how many login tokens the account holds. */
  loginTokenCount?: number;
}

export const Users = new Collection<UserDoc>("users");
neverPublish("users", ["services"]);
// Two accounts made at once under one username: the index refuses the second.
Users.declareIndex({ username: 1 }, { unique: true, sparse: true, name: "username" });
