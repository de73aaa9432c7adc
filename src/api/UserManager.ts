import { v1 as uuidv1 } from 'uuid';

import { UserLoginResult } from '../model/UserLoginResult';
import { preferences } from '../platform/preferencesHandle';

const USER_NAME_KEY = 'userName';
const USER_KEY = 'user';

/** The installation's identity: a user name made once, and a login record it only reads. */
export class UserManager {
  private static _instance: UserManager | undefined;

  user: UserLoginResult | undefined;

  private constructor() {}

  /** The one instance; re-reads the stored login record on every call. */
  static getInstance(): UserManager {
    UserManager._instance ??= new UserManager();
    UserManager._instance.loadUserFromLocal();
    return UserManager._instance;
  }

  loadUserFromLocal(): void {
    const stored = preferences().getString(USER_KEY);
    if (stored === undefined) return;
    this.user = UserLoginResult.fromJson(JSON.parse(stored));
  }

  getAutoAuthUserName(): string {
    const store = preferences();
    const existing = store.getString(USER_NAME_KEY);
    if (existing !== undefined) return existing;
    const made = uuidv1();
    // Memory holds the name at once; the disk write may finish later.
    void store.setString(USER_NAME_KEY, made);
    return made;
  }

  /** For tests: forget the instance and what it read. */
  static reset(): void {
    UserManager._instance = undefined;
  }
}
