import { MyInheritedWidget } from '../../root';

const SIZE = 'calc(18px * var(--ssp, 1))';

/** The registration page's department row: the chosen group and channel, or a prompt. */
export function departmentWidget() {
  return <DepartmentRow />;
}

function DepartmentRow() {
  const { group, channel } = MyInheritedWidget.of();
  return (
    <>
      {!group ? (
        <span style={{ color: '#ccc', fontSize: SIZE }}>请选择渠道</span>
      ) : (
        <span style={{ color: '#000', fontSize: SIZE, whiteSpace: 'pre' }}>{`${group}  ${channel}`}</span>
      )}
      <span aria-hidden="true" style={{ color: '#999' }}>
        ›
      </span>
    </>
  );
}
