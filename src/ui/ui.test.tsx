/*
 * Renders shared interface pieces in a test DOM and checks them through roles, accessible names,
 * attributes and the callbacks they fire. Opener and Field stand in for a screen: they hold the
 * open flag or the typed value and pass it back down, so a test can follow a full round from event
 * to state to redraw. The userEvent calls are asynchronous and must be awaited before an assertion
 * reads their result. The PageHeader tests run inside a MemoryRouter, whose entries play the part
 * of the browser history.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MemoryRouter, Route, Routes } from './router';
import { describe, expect, test, vi } from 'vitest';
import { useRef, useState } from 'react';
import { FilteredInput } from './FilteredInput';
import { ErrorLine } from './ErrorLine';
import { Loading } from './Loading';
import { Overlay } from './Overlay';
import { PageHeader } from './PageHeader';
import { ProgressBar } from './ProgressBar';
import { Skeleton } from './Skeleton';
import { Tabs } from './Tabs';
import { Toast } from './Toast';

describe('Overlay', () => {
  test('a tap outside the panel dismisses, a tap inside does not', async () => {
    const onDismiss = vi.fn();
    render(
      <Overlay onDismiss={onDismiss} label="选择">
        <button type="button">内容</button>
      </Overlay>,
    );
    await userEvent.click(screen.getByRole('button', { name: '内容' }));
    // Clicks the panel itself, not a control in it: bare panel area must count as inside too.
    await userEvent.click(screen.getByRole('dialog', { name: '选择' }));
    expect(onDismiss).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('overlay-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test('without onDismiss a tap outside does nothing, and there is no close control', () => {
    render(<Overlay label="提示">x</Overlay>);
    // fireEvent dispatches synchronously, so this test needs no await. Finding the dialog
    // afterwards also shows that the click did not remove it.
    fireEvent.click(screen.getByTestId('overlay-backdrop'));
    expect(screen.getByRole('dialog')).toHaveAttribute('aria-modal', 'true');
    expect(screen.queryByRole('button', { name: '关闭' })).toBeNull();
  });

  // Keeps the opening button mounted while the Overlay comes and goes, so there is still an
  // element for the focus to return to. With withField, the ref object is handed over instead of
  // the input, which does not exist until the dialog is drawn.
  function Opener({ onClose, withField = false }: { onClose?: () => void; withField?: boolean }) {
    const [open, setOpen] = useState(false);
    const field = useRef<HTMLInputElement>(null);
    const shut = () => {
      onClose?.();
      setOpen(false);
    };
    return (
      <>
        <button type="button" onClick={() => setOpen(true)}>
          打开
        </button>
        {open ? (
          <Overlay label="选择门店" onDismiss={shut} initialFocus={withField ? field : undefined}>
            {withField ? <input aria-label="推荐码" ref={field} /> : null}
            <button type="button">门店一</button>
            <button type="button">门店二</button>
          </Overlay>
        ) : null}
      </>
    );
  }

  test('focus moves into the dialog, Tab stays inside, Escape closes it and focus returns', async () => {
    const user = userEvent.setup();
    render(<Opener />);
    const opener = screen.getByRole('button', { name: '打开' });
    await user.click(opener);
    const dialog = screen.getByRole('dialog', { name: '选择门店' });
    // No initialFocus is passed here, so the dialog element itself is expected to take the focus,
    // ahead of its first control.
    expect(dialog).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: '关闭' })).toHaveFocus();
    // The tab stops run 关闭, 门店一, 门店二. These two presses go from the first to the last; the next
    // one must wrap to 关闭, and Shift+Tab must wrap back to 门店二.
    await user.tab();
    await user.tab();
    expect(screen.getByRole('button', { name: '门店二' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: '关闭' })).toHaveFocus();
    await user.tab({ shift: true });
    expect(screen.getByRole('button', { name: '门店二' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(opener).toHaveFocus();
  });

  test('the field named to take the focus has it on opening, and closing still returns it to the opener', async () => {
    const user = userEvent.setup();
    render(<Opener withField />);
    const opener = screen.getByRole('button', { name: '打开' });
    await user.click(opener);
    // Unlike the previous test, the focus must skip both the dialog element and its close control.
    expect(screen.getByRole('textbox', { name: '推荐码' })).toHaveFocus();
    await user.keyboard('{Escape}');
    expect(opener).toHaveFocus();
  });

  test('the close control closes, and Escape closes only the top dialog', async () => {
    const user = userEvent.setup();
    const outer = vi.fn();
    const inner = vi.fn();
    // Both handlers are bare mocks, so nothing closes by itself: a dialog stays drawn until a
    // rerender leaves it out. That lets one dialog receive several close requests in a row.
    const { rerender } = render(<Overlay label="外层" onDismiss={outer} />);
    rerender(
      <>
        <Overlay label="外层" onDismiss={outer} />
        <Overlay label="内层" onClose={inner} closeButton={false}>
          x
        </Overlay>
      </>,
    );
    // The inner dialog has closeButton={false}, so the one control found belongs to the outer
    // dialog.
    expect(screen.getAllByRole('button', { name: '关闭' })).toHaveLength(1);
    await user.keyboard('{Escape}');
    expect(inner).toHaveBeenCalledTimes(1);
    expect(outer).not.toHaveBeenCalled();
    // With the inner dialog gone, the outer one is on top again and must answer Escape. The two
    // calls expected below are one from the close control and one from the key.
    rerender(<Overlay label="外层" onDismiss={outer} />);
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.keyboard('{Escape}');
    expect(outer).toHaveBeenCalledTimes(2);
  });
});

describe('FilteredInput', () => {
  // Non-digits go before the cut, so they use up none of the six places: '1a2b3c4d' gives '1234',
  // while cutting first would leave '123'.
  const digitsUpTo6 = (typed: string) => typed.replace(/\D/g, '').slice(0, 6);

  function Field({ onValue }: { onValue?: (kept: string) => void }) {
    const [value, setValue] = useState('');
    return (
      <FilteredInput
        aria-label="推荐码"
        value={value}
        keep={digitsUpTo6}
        onValueChange={(kept) => {
          // Reports the text after filtering, so the spy sees what the state is about to hold, not
          // what was typed.
          onValue?.(kept);
          setValue(kept);
        }}
      />
    );
  }

  // A refused key leaves the kept value as it was: the field must still drop what was typed.
  test.each([
    ['12ab34', '1234'],
    ['abc', ''],
    ['123456789', '123456'],
    ['1 2-3', '123'],
  ])('typing %s key by key shows %s', async (typed, shown) => {
    const user = userEvent.setup();
    const onValue = vi.fn();
    render(<Field onValue={onValue} />);
    const field = screen.getByRole('textbox', { name: '推荐码' });
    await user.type(field, typed);
    expect(field).toHaveValue(shown);
    // For 'abc' the value never leaves '', yet a last call with '' is required: the callback must
    // fire even when the filter refuses the key.
    expect(onValue).toHaveBeenLastCalledWith(shown);
  });

  test('a paste keeps its first six digits, and a refused key in the middle leaves the caret where it was', async () => {
    const user = userEvent.setup();
    render(<Field />);
    const field = screen.getByRole<HTMLInputElement>('textbox', { name: '推荐码' });
    // paste goes to the focused element, so the field has to be clicked first.
    await user.click(field);
    await user.paste('88000123');
    expect(field).toHaveValue('880001');
    await user.clear(field);
    await user.type(field, '1234');
    // Puts the caret between 2 and 3. The key makes '12x34', which is filtered back to '1234';
    // writing a value back can throw the caret to the end, hence the check for 2. keyboard is used
    // because type would click the field first and move the caret.
    field.setSelectionRange(2, 2);
    await user.keyboard('x');
    expect(field).toHaveValue('1234');
    expect(field.selectionStart).toBe(2);
  });
});

describe('loading pieces', () => {
  test('Loading is a busy status with the text 加载中', () => {
    render(<Loading />);
    const status = screen.getByRole('status');
    expect(status).toHaveAttribute('aria-busy', 'true');
    expect(status).toHaveTextContent('加载中...');
  });

  test('Skeleton is a busy status named 加载中 whose blocks are hidden from assistive technology', () => {
    render(<Skeleton shape="tile" count={4} />);
    const status = screen.getByRole('status', { name: '加载中' });
    expect(status).toHaveAttribute('aria-busy', 'true');
    // One child per count and nothing else; since all of them are hidden, the name 加载中 has to come
    // from the status element itself.
    expect(status.children).toHaveLength(4);
    for (const block of status.children) expect(block).toHaveAttribute('aria-hidden', 'true');
  });
});

// NaN has its own row because Math.min and Math.max pass it through, so a plain clamp would not
// turn it into 0. The expected values are strings, as attributes are, and serve for the width too:
// the drawn bar must agree with the announced value.
test.each([
  [42, '42'],
  [-5, '0'],
  [180, '100'],
  [Number.NaN, '0'],
])('ProgressBar clamps %s to %s', (percent, shown) => {
  render(<ProgressBar percent={percent} />);
  const bar = screen.getByRole('progressbar');
  expect(bar).toHaveAttribute('aria-valuenow', shown);
  expect((bar.firstElementChild as HTMLElement).style.width).toBe(`${shown}%`);
});

test('Tabs mark the chosen tab and report taps', async () => {
  const onChange = vi.fn();
  render(
    <Tabs
      label="分类"
      items={[
        { key: 'a', label: '全部' },
        { key: 'b', label: '推拿' },
      ]}
      value="a"
      onChange={onChange}
    />,
  );
  expect(screen.getByRole('tab', { name: '全部' })).toHaveAttribute('aria-selected', 'true');
  expect(screen.getByRole('tab', { name: '推拿' })).toHaveAttribute('aria-selected', 'false');
  // value stays 'a' throughout, so this checks only that the tap is reported by key; moving the
  // selection is left to the owner of the value.
  await userEvent.click(screen.getByRole('tab', { name: '推拿' }));
  expect(onChange).toHaveBeenCalledWith('b');
});

test('PageHeader back control: a link to a path, or one step back in history', async () => {
  const { unmount } = render(
    <MemoryRouter>
      <PageHeader title="预约" back="/services" />
    </MemoryRouter>,
  );
  expect(screen.getByRole('link', { name: '返回' })).toHaveAttribute('href', '/services');
  // Takes the first header out of the document, so the second render starts alone with its own
  // history.
  unmount();

  // Starts on /detail at index 1, so one step back lands on index 0 and its route draws 列表.
  render(
    <MemoryRouter initialEntries={['/list', '/detail']} initialIndex={1}>
      <Routes>
        <Route path="/list" element={<p>列表</p>} />
        <Route path="/detail" element={<PageHeader title="详情" back="history" />} />
      </Routes>
    </MemoryRouter>,
  );
  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(screen.getByText('列表')).toBeInTheDocument();
});

// The history has a single entry, with the key 'default'. A step of -1 from index 0 is clamped to
// 0 in MemoryRouter and would leave the detail screen in place, so 活动列表 can appear only if the
// control opens the parent path.
test('PageHeader on the screen the app was opened on: one step back goes to its parent, not out of the app', async () => {
  render(
    <MemoryRouter initialEntries={['/welfare/activities/6']}>
      <Routes>
        <Route path="/welfare/activities" element={<p>活动列表</p>} />
        <Route path="/welfare/activities/:id" element={<PageHeader title="活动详情" back="history" parent="/welfare/activities" />} />
      </Routes>
    </MemoryRouter>,
  );
  await userEvent.click(screen.getByRole('button', { name: '返回' }));
  expect(await screen.findByText('活动列表')).toBeInTheDocument();
});

test('Toast and ErrorLine render nothing for an empty text and never parse HTML', () => {
  const { container, rerender } = render(
    <>
      <Toast text="" />
      <ErrorLine text="" />
    </>,
  );
  // An empty text must leave no element at all, not an empty status or alert.
  expect(container).toBeEmptyDOMElement();
  rerender(
    <>
      <Toast text="<b>已复制</b>" />
      <ErrorLine text="<i>失败</i>" />
    </>,
  );
  // The tags are expected as visible characters. Had the text been parsed as HTML, they would be
  // missing here and the query for b and i below would find elements.
  expect(screen.getByRole('status')).toHaveTextContent('<b>已复制</b>');
  expect(screen.getByRole('alert')).toHaveTextContent('<i>失败</i>');
  expect(container.querySelector('b, i')).toBeNull();
});
