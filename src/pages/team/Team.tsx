/** The team tab. */
export default function Team() {
  return <div />;
}
