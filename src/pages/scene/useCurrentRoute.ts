// The hook is shared by every area and lives in tools/; this keeps older imports building.
export { useCurrentRoute } from '../../tools/useCurrentRoute';
