import { optionalInt, optionalText, show } from '../../../core/storage/row_fields';
import type { Row } from '../../../core/storage/sqlite/sqlite';

/** The signed-in user. The password column is never read. */
export class Login {
  constructor(
    public id: number | null = null,
    public email: string | null = null,
    public accessKey: string | null = null,
  ) {}

  static fromMap(row: Row): Login {
    return new Login(
      optionalInt(row, 'id', 'Login'),
      optionalText(row, 'email', 'Login'),
      optionalText(row, 'accessKey', 'Login'),
    );
  }

  /** Never includes the access key. */
  toString(): string {
    return `Login{ id : ${show(this.id)}, email : ${show(this.email)}}`;
  }
}
