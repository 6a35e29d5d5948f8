/** The unread badge's text for a count: none for 0, the digit up to 9, "9⁺" above. */
export const badgeText = (count: number): string | null =>
  count <= 0 ? null : count > 9 ? '9⁺' : String(count);
