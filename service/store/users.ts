import type { Db } from '../db/database';
import { randomId } from '../ids';

export interface User {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  roles: string[];
}

interface UserRow {
  id: string;
  name: string;
  email: string | null;
  phone: string | null;
  roles: string;
}

const toUser = (row: UserRow | undefined): User | null =>
  row ? { id: row.id, name: row.name, email: row.email, phone: row.phone, roles: JSON.parse(row.roles) as string[] } : null;

export class UserStore {
  constructor(private readonly db: Db) {}

  byId(id: string): User | null {
    return toUser(this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined);
  }

  /** `phone` in E.164 form. */
  byPhone(phone: string): User | null {
    return toUser(this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined);
  }

  /** `email` lower-cased. */
  byEmail(email: string): User | null {
    return toUser(this.db.prepare('SELECT * FROM users WHERE email = ?').get(email) as UserRow | undefined);
  }

  count(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  create(fields: Omit<User, 'id'>, nowMs: number): User {
    const user = { id: randomId('usr'), ...fields };
    this.db
      .prepare(
        'INSERT INTO users (id, name, email, phone, roles, created_at_ms) VALUES (@id, @name, @email, @phone, @roles, @now)',
      )
      .run({ ...user, roles: JSON.stringify(user.roles), now: nowMs });
    return user;
  }
}
