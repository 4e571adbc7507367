/*
 * Exercises the shared appNavigator together with its controller registry, RouteStackView and
 * installBrowserBack. The test controllers and screens write to one events list, so a test can
 * check the order of building, painting and closing. Entering a route runs its binding, which
 * registers a controller factory; rendering the stack, or a direct find, then builds the
 * controller. Because the navigator is a single shared object, routes are set before each test and
 * the navigator is reset after it. Loads, idle moments and the browser window are replaced by
 * hand-driven fakes, so each test decides when they move on.
 */
import { act, render, screen } from '@testing-library/react';
import { observer } from 'mobx-react-lite';
import { makeAutoObservable } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appNavigator, firstScreenShown } from './navigator.ts';
import { lazyPut, useController } from './controller_registry.ts';
import type { RouteDefinition, RouteParts } from './route_code.ts';
import { RouteStackView } from './route_stack_view.tsx';
import { installBrowserBack } from './browser_back.ts';

const events: string[] = [];

/**
 * Gives a new class on each call. The registry uses the class itself as its key, so home, detail
 * and other need separate classes even though their bodies are the same.
 */
function controllerFor(name: string) {
  return class {
    ticks = 0;
    timer: ReturnType<typeof setInterval> | null = null;
    /**
     * Tells one instance from the next. The count runs on across tests, so assertions compare with
     * an instance's own serial and not with a fixed number. The counter is declared further down,
     * which works because it is read when an instance is built, after the module has been
     * evaluated.
     */
    readonly serial = ++serials;
    constructor() {
      makeAutoObservable(this, {}, { autoBind: true });
    }
    onInit() {
      events.push(`${name} onInit`);
    }
    onClose() {
      events.push(`${name} onClose`);
    }
  };
}
let serials = 0;

const HomeController = controllerFor('home');
const DetailController = controllerFor('detail');
const OtherController = controllerFor('other');

/**
 * The controller is looked up during render, so the first render builds it and logs onInit ahead
 * of the paint entry. A paint is logged on each render, so tests don't count on an exact number of
 * them.
 */
function screenFor(name: string, type: new () => { serial: number }) {
  return observer(function TestScreen() {
    const c = useController(type);
    events.push(`${name} paint`);
    return (
      <main>
        <h1>{name}</h1>
        <p>controller {c.serial}</p>
        <input aria-label={`${name} field`} />
      </main>
    );
  });
}

const HomeScreen = screenFor('home', HomeController);
const DetailScreen = screenFor('detail', DetailController);
const OtherScreen = screenFor('other', OtherController);

/**
 * These routes carry their page and binding directly, with no load step. Their dependencies
 * register a factory and build nothing.
 */
const routes: RouteDefinition[] = [
  { name: '/', page: () => <HomeScreen />, binding: { dependencies: () => lazyPut(HomeController) } },
  {
    name: '/detail',
    page: () => <DetailScreen />,
    binding: { dependencies: () => lazyPut(DetailController) },
  },
  { name: '/other', page: () => <OtherScreen />, binding: { dependencies: () => lazyPut(OtherController) } },
];

beforeEach(() => {
  // Emptied in place, since the controllers and screens write to this same array. This also drops
  // whatever the previous test's reset logged by closing controllers.
  events.length = 0;
  appNavigator.setRoutes(routes);
});

afterEach(() => {
  appNavigator.reset();
});

const names = () => appNavigator.stack.map((e) => e.name);

describe('controller registry', () => {
  it('registers on entry, builds lazily and runs onInit before the first paint', () => {
    appNavigator.toNamed('/');
    expect(appNavigator.registry.isRegistered(HomeController)).toBe(true);
    // Entering the route has registered the factory, but nothing has looked the controller up yet.
    expect(events).toEqual([]);
    render(<RouteStackView />);
    expect(events.slice(0, 2)).toEqual(['home onInit', 'home paint']);
  });

  it('keeps a controller under pushed routes and closes it when its route leaves by back', () => {
    appNavigator.toNamed('/');
    render(<RouteStackView />);
    const home = appNavigator.registry.find(HomeController);
    act(() => appNavigator.toNamed('/detail'));
    // The home entry owns this registration and is still on the stack, so find returns the same
    // instance and builds no second one.
    expect(appNavigator.registry.find(HomeController)).toBe(home);
    expect(events).not.toContain('home onClose');
    act(() => {
      appNavigator.back();
    });
    expect(events).toContain('detail onClose');
    expect(appNavigator.registry.isRegistered(DetailController)).toBe(false);
    expect(appNavigator.registry.find(HomeController)).toBe(home);
  });

  it('closes every controller on replace-all and builds a fresh one on re-entry', () => {
    appNavigator.toNamed('/');
    render(<RouteStackView />);
    const first = appNavigator.registry.find(HomeController);
    act(() => appNavigator.toNamed('/detail'));
    act(() => appNavigator.offAllNamed('/'));
    // Controllers close from the top of the stack down: detail first, then home.
    expect(events.filter((e) => e.endsWith('onClose'))).toEqual(['detail onClose', 'home onClose']);
    expect(names()).toEqual(['/']);
    const second = appNavigator.registry.find(HomeController);
    // Closing removed the factory as well as the instance, so the new entry of the same route
    // registers again and builds anew.
    expect(second).not.toBe(first);
    // The page must show the new serial; a view that kept the old home page mounted would still
    // show the first one.
    expect(screen.getByText(`controller ${second.serial}`)).toBeInTheDocument();
  });

  it('findOrPut registers a controller for the current route when nobody has', () => {
    appNavigator.toNamed('/');
    const other = appNavigator.registry.findOrPut(OtherController);
    // Nothing is rendered here, so home is registered but never built and leaves no entry of its
    // own.
    expect(events).toEqual(['other onInit']);
    // The controller was put while '/' was current and so belongs to that entry; replacing the
    // stack closes it although no binding named it.
    appNavigator.offAllNamed('/detail');
    expect(events).toContain('other onClose');
    expect(appNavigator.registry.isRegistered(OtherController)).toBe(false);
    expect(other.serial).toBeGreaterThan(0);
  });
});

describe('route stack', () => {
  it('shows only the top route; the others stay mounted, hidden and inert', () => {
    appNavigator.toNamed('/');
    const { container } = render(<RouteStackView />);
    act(() => appNavigator.toNamed('/detail'));
    const [home, detail] = container.querySelectorAll<HTMLElement>('[data-route]');
    expect(home.hidden).toBe(true);
    expect(home).toHaveAttribute('inert');
    expect(detail).not.toHaveAttribute('inert');
    expect(home).toHaveAttribute('aria-hidden', 'true');
    expect(detail.hidden).toBe(false);
    // getByRole throws when it finds more than one match. Both screens have a heading, so this
    // passes because the hidden one is left out of role queries.
    expect(screen.getByRole('heading')).toHaveTextContent('detail');
  });

  it.each([
    { label: 'push', act: () => appNavigator.toNamed('/other'), stack: ['/', '/detail', '/other'] },
    { label: 'replace-all', act: () => appNavigator.offAllNamed('/other'), stack: ['/other'] },
    { label: 'back', act: () => appNavigator.back(), stack: ['/'] },
  ])('$label', ({ act: step, stack }) => {
    appNavigator.toNamed('/');
    appNavigator.toNamed('/detail');
    step();
    expect(names()).toEqual(stack);
  });

  it('back from the only route reports that there is nothing to go back to', () => {
    appNavigator.toNamed('/');
    // This false is what installBrowserBack takes as the sign to let the browser leave the page.
    expect(appNavigator.back()).toBe(false);
    expect(names()).toEqual(['/']);
  });

  it('back closes the top dialog first, with no result', async () => {
    appNavigator.toNamed('/');
    appNavigator.toNamed('/detail');
    const lower = appNavigator.openDialog<number>(() => <p>lower</p>, { label: 'lower' });
    const upper = appNavigator.openDialog<number>(() => <p>upper</p>, { label: 'upper' });
    expect(appNavigator.back()).toBe(true);
    // A dismissed dialog still settles its promise, with undefined, so a caller awaiting it is not
    // left hanging.
    await expect(upper).resolves.toBeUndefined();
    expect(appNavigator.dialogs.map((d) => d.label)).toEqual(['lower']);
    expect(names()).toEqual(['/', '/detail']);
    // Replacing the whole stack also closes the dialog still open, again with no result.
    appNavigator.offAllNamed('/');
    await expect(lower).resolves.toBeUndefined();
    expect(appNavigator.dialogs).toEqual([]);
  });

  it('a dialog closes with the result its content gives', async () => {
    appNavigator.toNamed('/');
    render(<RouteStackView />);
    let answer!: Promise<number | undefined>;
    act(() => {
      answer = appNavigator.openDialog<number>((close) => <button onClick={() => close(0)}>Yes</button>, {
        label: 'Question',
      });
    });
    expect(screen.getByRole('dialog', { name: 'Question' })).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Yes' }).click());
    // Zero is falsy, so this also shows that a falsy result is passed on and not taken for a
    // dismissal.
    await expect(answer).resolves.toBe(0);
  });
});

describe('routes whose code loads on demand', () => {
  it('shows the screen once its code has arrived, registered for its own entry', async () => {
    let arrive!: () => void;
    let fail = true;
    appNavigator.setRoutes([
      ...routes,
      {
        name: '/later',
        load: () =>
          new Promise((resolve, reject) => {
            // Each load puts its own function here, so after "Try again" arrive settles the second
            // attempt. The fail flag is read when arrive is called, not when the load starts.
            arrive = () =>
              fail
                ? reject(new Error('offline'))
                : resolve({
                    page: () => <OtherScreen />,
                    binding: { dependencies: () => lazyPut(OtherController) },
                  });
          }),
      },
    ]);
    appNavigator.toNamed('/');
    render(<RouteStackView />);
    act(() => appNavigator.toNamed('/later'));
    expect(appNavigator.current).toMatchObject({ name: '/later', ready: false });
    expect(screen.getByRole('status', { name: 'Loading' })).toBeInTheDocument();

    await act(() => {
      // Returning a promise makes act asynchronous, so the handlers waiting on the load run and
      // the screen updates before the next assertion.
      arrive();
      return Promise.resolve();
    });
    expect(screen.getByRole('alert')).toHaveTextContent('could not be loaded');

    fail = false;
    act(() => screen.getByRole('button', { name: 'Try again' }).click());
    await act(() => {
      arrive();
      return Promise.resolve();
    });
    expect(screen.getByRole('heading')).toHaveTextContent('other');
    expect(events).toContain('other onInit');

    act(() => {
      appNavigator.back();
    });
    expect(events).toContain('other onClose');
  });
});

describe("fetching later screens' code", () => {
  /** Routes whose loads are counted and held until released; `broken` ones fail. */
  function heldRoutes(names: string[], broken: string[] = []) {
    const started: string[] = [];
    const release = new Map<string, () => void>();
    const defs: RouteDefinition[] = names.map((name) => ({
      name,
      load: () =>
        new Promise((resolve, reject) => {
          // Noted when the load begins, not when it ends, so a route loaded twice appears twice.
          started.push(name);
          // Keeps the latest load of each name; releasing a name whose load has not begun does
          // nothing.
          release.set(name, () =>
            broken.includes(name)
              ? reject(new Error('offline'))
              : resolve({
                  page: () => <OtherScreen />,
                  binding: { dependencies: () => lazyPut(OtherController) },
                }),
          );
        }),
    }));
    return { defs, started, release: (name: string) => release.get(name)?.() };
  }

  it('loads a few routes per idle moment, each batch once the one before has arrived', async () => {
    const { defs, started, release } = heldRoutes(['/a', '/b', '/c', '/d', '/e'], ['/b']);
    appNavigator.setRoutes([routes[0], ...defs]);
    const idle: (() => void)[] = [];
    // Idle tasks are collected instead of run, and the test shifts them out one by one. With five
    // routes at two per moment, the batches are a and b, then c and d, then e.
    const done = appNavigator.routes.prefetchInIdle(2, (task) => idle.push(task));
    expect(started).toEqual([]);

    idle.shift()?.();
    expect(started).toEqual(['/a', '/b']);
    // Nothing more is asked for while that batch is on its way.
    expect(idle).toHaveLength(0);
    release('/a');
    // This load fails, yet the next batch must still be scheduled: one broken route does not end
    // the prefetch.
    release('/b');
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()?.();
    expect(started).toEqual(['/a', '/b', '/c', '/d']);
    release('/c');
    release('/d');
    await vi.waitFor(() => expect(idle).toHaveLength(1));
    idle.shift()?.();
    release('/e');
    await done;
    expect(started).toEqual(['/a', '/b', '/c', '/d', '/e']);

    // The route that failed is tried again on entry; the others are there at once.
    act(() => appNavigator.toNamed('/a'));
    // The prefetched parts were kept, so the entry is ready straight away without another load.
    expect(appNavigator.current).toMatchObject({ name: '/a', ready: true });
    act(() => appNavigator.toNamed('/b'));
    // One start came from the prefetch and the second from entering the route.
    expect(started.filter((n) => n === '/b')).toHaveLength(2);
  });

  it('waits for the first screen after the splash to be drawn', async () => {
    const { defs, release } = heldRoutes(['/login']);
    appNavigator.setRoutes([routes[0], ...defs]);
    appNavigator.toNamed('/');
    let shown = false;
    void firstScreenShown(appNavigator, '/').then(() => (shown = true));
    // Preloading and entering must share one load. If entry began its own, the release map would
    // hold just that later one and the preloaded promise would never settle.
    const preloaded = appNavigator.routes.preload('/login');
    appNavigator.toNamed('/login');
    // Real time passes with '/login' already on the stack but its code still held; being the
    // current route is not enough to count as shown.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shown).toBe(false);
    release('/login');
    await preloaded;
    await vi.waitFor(() => expect(shown).toBe(true));
  });
});

describe('a route page shown in a dialog', () => {
  function withLaterRoute(load: () => Promise<RouteParts>) {
    // The added route is never entered on the stack, so in these tests its page can appear only
    // inside the dialog.
    appNavigator.setRoutes([...routes, { name: '/later', load }]);
    appNavigator.toNamed('/');
    render(<RouteStackView />);
  }

  it('shows the page once its code arrives, registered for the dialog, and releases it on close', async () => {
    withLaterRoute(() =>
      Promise.resolve({
        page: () => <OtherScreen />,
        binding: { dependencies: () => lazyPut(OtherController) },
      }),
    );
    let closed!: Promise<void>;
    act(() => {
      closed = appNavigator.openRouteDialog('/later', { label: 'Later', unavailableText: 'Not here.' });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Later' });
    expect(await screen.findByRole('heading', { name: 'other' })).toBeInTheDocument();
    expect(dialog).toContainElement(screen.getByRole('heading', { name: 'other' }));
    expect(events).toContain('other onInit');

    act(() => {
      appNavigator.back();
    });
    await closed;
    // The controller belongs to the dialog and not to the route beneath, so it closes although '/'
    // stays.
    expect(events).toContain('other onClose');
    expect(appNavigator.stack.map((r) => r.name)).toEqual(['/']);
  });

  it('says so when the code cannot arrive, tells its opener, and its "Ok" closes the dialog', async () => {
    withLaterRoute(() => Promise.reject(new Error('offline')));
    let told = 0;
    act(() => {
      void appNavigator.openRouteDialog('/later', {
        label: 'Later',
        unavailableText: 'Not here.',
        onUnavailable: () => told++,
      });
    });
    expect(await screen.findByRole('alert')).toHaveTextContent('Not here.');
    // The opener is told once, and the dialog stays open with the message until "Ok" is pressed.
    expect(told).toBe(1);
    act(() => screen.getByRole('button', { name: 'Ok' }).click());
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});

describe('browser back', () => {
  it('goes back one step and keeps the app in the history until nothing is left', () => {
    const pushes: unknown[] = [];
    let back = 0;
    const listeners: (() => void)[] = [];
    let state: unknown = null;
    const fakeWindow = {
      history: {
        // A getter, so the handler reads the state as it is at that moment and not a copy taken
        // when the fake was built.
        get state() {
          return state;
        },
        pushState: (s: unknown) => {
          state = s;
          pushes.push(s);
        },
        back: () => back++,
      },
      addEventListener: (_: string, l: () => void) => listeners.push(l),
      removeEventListener: (_: string, l: () => void) => listeners.splice(listeners.indexOf(l), 1),
    } as unknown as Window;
    const pressBack = () => {
      // A real back lands on the entry below the guard, whose state is not the guard; null stands
      // for that. The listeners are copied before the loop because the handler may remove itself
      // while running.
      state = null;
      for (const l of [...listeners]) l();
    };

    appNavigator.toNamed('/');
    appNavigator.toNamed('/detail');
    // The state starts as null, so installing pushes the first guard.
    installBrowserBack(appNavigator, fakeWindow);
    expect(pushes).toHaveLength(1);

    // The navigator can go back from '/detail', so the guard is pushed again, the second push, and
    // the browser's own back is not called.
    pressBack();
    expect(names()).toEqual(['/']);
    expect(pushes).toHaveLength(2);
    expect(back).toBe(0);

    // With '/' alone on the stack, the handler removes itself and calls the browser's back once.
    // Removing first matters, since that back would otherwise bring it another popstate.
    pressBack();
    expect(names()).toEqual(['/']);
    expect(back).toBe(1);
    expect(listeners).toHaveLength(0);
  });
});
