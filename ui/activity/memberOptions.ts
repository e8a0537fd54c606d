// The member filter's choices, from the team list: each member by user id
// (the log names who acted by it), named by full name, else e-mail, in name
// order; a member whose record names no user is left out.

export interface MemberOption {
  value: string;
  text: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown) => (typeof value === 'string' ? value.trim() : '');

export function memberOptions(answer: unknown): MemberOption[] {
  const members = isRecord(answer) && Array.isArray(answer.members) ? answer.members : [];
  const seen = new Set<string>();
  const options: MemberOption[] = [];
  for (const member of members) {
    const user = isRecord(member) && isRecord(member.user) ? member.user : {};
    const value = text(user.id);
    if (!value || seen.has(value)) continue;
    seen.add(value);
    options.push({ value, text: text(user.fullName) || text(user.email) || value });
  }
  return options.sort((a, b) => a.text.localeCompare(b.text, undefined, { sensitivity: 'base' }) || a.value.localeCompare(b.value));
}
