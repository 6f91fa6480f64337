/** One caption-and-value row of the practice summary. */
export class ContentListItem {
  constructor(
    readonly label: string,
    readonly value: string,
  ) {}
}
