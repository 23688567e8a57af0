/*
 * Shapes the sign-in reply: a token with the account record nested beside it. LoginUser is
 * declared first because `rec(LoginUser)` runs while the module loads and needs the class to
 * exist.
 */
import { defineRecord, type FieldsOf } from '@/orvo/util/record/define_record';
import { any, rec, str } from '@/orvo/util/record/record_kind';
import { auditFields } from './audit_fields';

/** The parent's account. */
export class LoginUser extends defineRecord({
  name: 'LoginUser',
  fields: {
    uuid: str,
    ...auditFields,
    userType: str,
    name: str, // nickname
    mobile: str,
    headImage: str, // avatar URL
    sex: any,
    deviceId: str,
    status: str,
    remark: any,
    childBirthDay: str,
    childName: str,
    loginId: any,
    device: any,
  },
}) {}

/** The sign-in reply. */
export class LoginEntity extends defineRecord({
  name: 'LoginEntity',
  fields: {
    token: str,
    user: rec(LoginUser),
  },
}) {}

/**
 * Follows the table in LoginUser, so it needs no edit of its own.
 */
export type LoginUserFields = FieldsOf<typeof LoginUser.fields>;
export type LoginEntityFields = FieldsOf<typeof LoginEntity.fields>;
