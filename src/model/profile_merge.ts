/**
 * A profile changed on two phones, merged three ways field by field against the copy both
 * last agreed on. Rows: base, phone, service and the result, field by field.
 *
 * Pure functions; the inputs are not changed.
 */
import { Profile, copyOfProfile } from './profile';
import { mergeWeightLists, type Side } from './three_way_merge';
import type { WeightDateItem } from './weight_date_item';

/** The fields a user sets, merged one by one; the weight records are merged by record. */
export const PROFILE_FIELDS = ['firstName', 'lastName', 'email', 'birthdayDate', 'sex', 'height', 'weightGoal', 'energyGoal', 'energyGoalUnits', 'exercise', 'documentDeleted'] as const;
export type ProfileField = (typeof PROFILE_FIELDS)[number];

/** How close two weight goals (kg) must be to count as one value. */
const WEIGHT_TOLERANCE = 0.0001;

/** Whether two values of a field are one value (weight goals within 0.0001 kg). */
export function sameField(field: ProfileField, x: Profile[ProfileField], y: Profile[ProfileField]): boolean {
  if (field === 'weightGoal') return Math.abs((x as number) - (y as number)) < WEIGHT_TOLERANCE;
  return x === y;
}

// base height 170, phone 172, service 170 → 172; base 170, phone 170, service 168 → 168;
// base 170, phone 172, service 168, the service's later → 168 (`later` says whose)
/** One field: the side that changed it from the base, and where both did differently, the later side's. */
export function mergeField<F extends ProfileField>(field: F, base: Profile, local: Profile, remote: Profile, later: Side): Profile[F] {
  const changedL = !sameField(field, local[field], base[field]);
  const changedR = !sameField(field, remote[field], base[field]);
  if (changedL && !changedR) return local[field];
  if (changedR && !changedL) return remote[field];
  if (!changedL) return remote[field];
  return later === 'local' ? local[field] : remote[field];
}

// base height 170 goal 8000, phone height 175 goal 8000, service height 170 goal 7000 → height 175, goal 7000
/**
 * The merged profile: the local copy (id, version and metadata as the phone holds them) with
 * every field merged by `mergeField`, the weight records by `mergeWeightLists` (a clash of
 * one record to the `later` side), and the later of the two modify times.
 */
export function mergeProfile({ base, local, remote, baseWeights, later, laterModifyTimestamp }: {
  base: Profile;
  local: Profile;
  remote: Profile;
  /** The weight records' base: the base's own unless a sent copy tells another. */
  baseWeights?: readonly WeightDateItem[];
  later: Side;
  laterModifyTimestamp: string;
}): Profile {
  const out = copyOfProfile(local);
  const fields = out as unknown as Record<ProfileField, unknown>;
  for (const field of PROFILE_FIELDS) fields[field] = mergeField(field, base, local, remote, later);
  out.weightDateArray = mergeWeightLists(baseWeights ?? base.weightDateArray, local.weightDateArray, remote.weightDateArray, later);
  out.modifyTimestamp = laterModifyTimestamp;
  return out;
}
