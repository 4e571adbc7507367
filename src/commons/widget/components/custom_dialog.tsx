export interface CustomDialogProps {
  title: string;
  message: string;
  isSingleButton: boolean;
  positiveButtonText: string;
  negativeButtonText: string;
  onClose: (result: number) => void;
}

/** The question dialog's content: title, message, and a bar with one or two buttons. */
export function CustomDialog({
  title,
  message,
  isSingleButton,
  positiveButtonText,
  negativeButtonText,
  onClose,
}: CustomDialogProps) {
  return (
    <div>
      <h2>{title}</h2>
      <p style={{ whiteSpace: 'pre-line' }}>{message}</p>
      <div>
        <button type="button" onClick={() => onClose(0)}>
          {positiveButtonText}
        </button>
        {!isSingleButton && (
          <button type="button" onClick={() => onClose(1)}>
            {negativeButtonText}
          </button>
        )}
      </div>
    </div>
  );
}
