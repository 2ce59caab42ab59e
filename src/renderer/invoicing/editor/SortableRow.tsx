// One row of a list that can be put in another order by dragging its handle. Only the
// element of the row marked as drag handle (`data-drag-handle`, at any depth of the row's
// content) starts a drag; every other element stays as it is.
import { useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { Children, cloneElement, isValidElement, memo, type ReactElement, type ReactNode } from 'react';

export const dragHandleMark = 'data-drag-handle';

type Listeners = Record<string, (...args: any[]) => void>;

/** The content with the drag listeners given to the marked handle, wherever it stands. */
function withHandle(node: ReactNode, listeners: Listeners | undefined, setActivator: (element: HTMLElement | null) => void): ReactNode {
  return Children.map(node, (child) => {
    if (!isValidElement(child)) return child;
    const element = child as ReactElement<Record<string, unknown>>;
    if (element.props[dragHandleMark]) return cloneElement(element, { ...listeners, ref: setActivator });
    if (element.props.children === undefined) return element;
    return cloneElement(element, undefined, withHandle(element.props.children as ReactNode, listeners, setActivator));
  });
}

/**
 * The row's content with its handle. Every row hears each change of the list's drag state; as
 * long as its content and listeners stay the same, the content is not drawn again.
 */
const HandledContent = memo(function HandledContent({
  children,
  listeners,
  setActivator,
}: {
  children: ReactNode;
  listeners: Listeners | undefined;
  setActivator: (element: HTMLElement | null) => void;
}) {
  return <>{withHandle(children, listeners, setActivator)}</>;
});

export interface SortableRowProps {
  id: string;
  children: ReactNode;
}

export function SortableRow({ id, children }: SortableRowProps) {
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } = useSortable({ id });
  return (
    <div
      ref={setNodeRef}
      {...attributes}
      // The row is not a button of its own; the handle is what one drags.
      role="listitem"
      tabIndex={undefined}
      style={{
        transform: CSS.Transform.toString(transform),
        transition,
        position: 'relative',
        zIndex: isDragging ? 1 : undefined,
        opacity: isDragging ? 0.85 : undefined,
      }}
    >
      <HandledContent listeners={listeners as Listeners | undefined} setActivator={setActivatorNodeRef}>
        {children}
      </HandledContent>
    </div>
  );
}
