/** The session-expired dialog's content. */
export function UnAuthorizeDialog({ onOk }: { onOk: () => void }) {
  return (
    <div>
      <p style={{ whiteSpace: 'pre-line' }}>
        {'Due to unauthorized access. \nWe have logged you out. \nPlease login again to continue.'}
      </p>
      <button type="button" onClick={onOk}>
        Ok
      </button>
    </div>
  );
}
