// Moving and resizing the canvas's elements with the mouse. A drag follows the
// pointer over the whole window, so it goes on when the pointer leaves the
// canvas, and ends with the hint to save.
import { useEffect, useLayoutEffect, useRef, useState, type Dispatch, type MouseEvent as ReactMouseEvent, type SetStateAction } from 'react';
import { dragBox, type DesignerLayout, type DragMode } from './designerModel';
import type { LabelBox } from './labelTemplate';

export type DragTarget = 'field' | 'barcode' | 'qr' | 'logo';

type Drag = {
  target: DragTarget;
  placeholder: string;
  mode: DragMode;
  startX: number;
  startY: number;
  start: LabelBox;
};

export type StartDrag = (event: ReactMouseEvent, target: DragTarget, placeholder: string, mode: DragMode, start: LabelBox) => void;

export interface ElementDrag {
  /** "field:" and the placeholder, "barcode", "qr" or "logo" while that element is dragged; empty otherwise. */
  activeDragKey: string;
  startDrag: StartDrag;
}

export function useElementDrag(scale: number, setLayout: Dispatch<SetStateAction<DesignerLayout>>, onEnd: () => void): ElementDrag {
  const [activeDragKey, setActiveDragKey] = useState('');
  const dragRef = useRef<Drag | null>(null);
  // Read as the pointer moves: a zoom during the drag applies at once.
  const scaleRef = useRef(scale);
  const onEndRef = useRef(onEnd);
  useLayoutEffect(() => {
    scaleRef.current = scale;
    onEndRef.current = onEnd;
  }, [scale, onEnd]);

  const startDrag: StartDrag = (event, target, placeholder, mode, start) => {
    if (event.button !== 0) return;
    event.preventDefault();
    event.stopPropagation();
    dragRef.current = {
      target,
      placeholder,
      mode,
      startX: event.clientX,
      startY: event.clientY,
      start: { left: start.left, top: start.top, width: start.width, height: start.height },
    };
    setActiveDragKey(target === 'field' ? `field:${placeholder}` : target);
  };

  const dragging = activeDragKey !== '';
  useEffect(() => {
    if (!dragging) return;
    const onMove = (event: MouseEvent) => {
      const drag = dragRef.current;
      if (!drag) return;
      const next = dragBox(drag.start, drag.mode, event.clientX - drag.startX, event.clientY - drag.startY, scaleRef.current);
      setLayout((current) =>
        drag.target === 'field'
          ? {
              ...current,
              fields: current.fields.map((field) => (field.placeholder === drag.placeholder ? { ...field, ...next } : field)),
            }
          : { ...current, [drag.target]: { ...current[drag.target], ...next } },
      );
    };
    const onUp = () => {
      if (!dragRef.current) return;
      dragRef.current = null;
      setActiveDragKey('');
      onEndRef.current();
    };
    window.addEventListener('mousemove', onMove);
    window.addEventListener('mouseup', onUp);
    return () => {
      window.removeEventListener('mousemove', onMove);
      window.removeEventListener('mouseup', onUp);
    };
  }, [dragging, setLayout]);

  return { activeDragKey, startDrag };
}
