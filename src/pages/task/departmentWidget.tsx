import { MyInheritedWidget } from '../../root';

/** The registration page's department row: the chosen group and channel, or a prompt. */
export function departmentWidget() {
  return <DepartmentRow />;
}

function DepartmentRow() {
  const { group, channel } = MyInheritedWidget.of();
  return (
    <>
      {group === '' ? (
        <span style={{ color: '#bbb' }}>请选择渠道</span>
      ) : (
        <span>{`${group}  ${channel}`}</span>
      )}
      <span aria-hidden="true" style={{ color: '#999' }}>
        ›
      </span>
    </>
  );
}
