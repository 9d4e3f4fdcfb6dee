export type OptionValue = string | number;

/** One choice of a Select, Choice or Segmented; matched by exact value and type ("3" is not 3). */
export type Option<V extends OptionValue = OptionValue> = {
  value: V;
  label: string;
  /** A second line, shown by Choice only. */
  hint?: string;
};

export function optionFor<V extends OptionValue>(
  options: readonly Option<V>[],
  value: V | null | undefined,
): Option<V> | undefined {
  if (value === null || value === undefined) return undefined;
  return options.find((option) => option.value === value);
}
