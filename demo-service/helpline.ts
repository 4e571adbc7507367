/** The helpline text the service hands the app, as HTML. */
export const helplineHtml = [
  '<h2>Gridmoor Helpline</h2>',
  '<p>We are here to help with your Gridmoor device and the automated demand-response pilot run by Ostra and Velka.</p>',
  '<p>Call or write to us for:</p>',
  '<ul>',
  '<li>signing in and resetting your password</li>',
  '<li>a device that shows as disconnected</li>',
  '<li>questions about demand-response events and schedules</li>',
  '</ul>',
  '<p>Phone: <a href="tel:+18005550142">+1 800 555 0142</a> (Monday to Friday, 08:00 to 18:00)</p>',
  '<p>E-mail: <a href="mailto:helpline@gridmoor.demo">helpline@gridmoor.demo</a></p>',
  '<p><strong>In an emergency</strong> switch the device off at the wall and call us.</p>',
].join('\n');
