/**
 * A phone number in the groups a member reads it by: characters 1–3, 4–7 and 8–11, joined by
 * a blank. A shorter number fills the groups it reaches; an empty group is left out.
 */
export function phoneGroups(tel: string): string {
  const characters = [...tel]
  return [characters.slice(0, 3), characters.slice(3, 7), characters.slice(7, 11)]
    .map((group) => group.join(''))
    .filter((group) => group !== '')
    .join(' ')
}
