/** The profile tab. */
export default function YZOwn() {
  return <div />;
}
